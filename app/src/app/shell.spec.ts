import { chooseRoot, reloadTarget } from './start-up';
import { isPhoneNumber } from './menu';
import { mergePromotions, promotionLines } from './promotions';
import { parsePayload, routeNotification } from './notification-routing';
import { HomePage } from './registry';

describe('start-up root choice', () => {
  const built = (p: string) => p === 'LoginPage' || p === HomePage || p === 'CallPage';
  it.each([
    [false, '/', 'LoginPage'],
    [false, '/home', 'LoginPage'],
    [false, '/call', 'LoginPage'],
    [true, '/', HomePage],
    [true, '/login', HomePage],
    [true, '/call', 'CallPage'],
    [true, '/sittings', HomePage], // not built yet
    [true, '/no-such-screen', HomePage],
    [true, '/call;fresh=3', 'CallPage'],
    [true, '/home;fresh=2?x=1', HomePage],
  ])('logged in %s at %s gives %s', (loggedIn, path, root) => {
    expect(chooseRoot(loggedIn, path, built)).toBe(root);
  });
});

describe('a start at a screen whose parameters a reload lost', () => {
  const built = (p: string) => ['CallPage', 'HomeVisitPage', 'PayCallPage', HomePage, 'LoginPage'].includes(p);
  it.each([
    ['CallSearchResultPage', 'CallPage'],
    ['CallConfirmationPage', 'CallPage'],
    ['HomeSearchResultPage', 'HomeVisitPage'],
    ['HomeConfirmationPage', 'HomeVisitPage'],
    ['SearchResultPage', HomePage], // its form is not built yet
    ['PayCallPage', HomePage],
    ['DoctorRatePage', HomePage],
    ['PayByWalletPage', HomePage],
    ['CallPage', 'CallPage'],
    [HomePage, HomePage],
  ] as const)('%s starts at %s', (page, start) => expect(reloadTarget(page, built)).toBe(start));
});

describe('call-centre number', () => {
  it.each([
    ['16676', true],
    ['+20 2 1234-5678', true],
    ['Invalid credentials', false],
    ['', false],
    ['12', false],
    [16676, false],
    [null, false],
    ['1667<script>', false],
  ])('%j storable: %s', (v, ok) => expect(isPhoneNumber(v)).toBe(ok));
});

describe('promotion lines', () => {
  it('a call percentage alone gives exactly one line with the number in front', () => {
    const p = mergePromotions({ call: null, visit: null }, { call: { percentage: 10, value: 0 } });
    expect(promotionLines(p.call, p.visit, 'ltr')).toEqual(['10 % prmotion applied on call']);
  });

  it('both members of one kind give both lines, in both menus', () => {
    const p = mergePromotions({ call: null, visit: null }, { visit: { percentage: 5, value: 20 } });
    expect(promotionLines(p.call, p.visit, 'ltr')).toEqual(['5 % prmotion applied on visit', '20 EGP prmotion applied on visit']);
    expect(promotionLines(p.call, p.visit, 'rtl')).toEqual([
      '5% تم تطبيق علي الزيارات القادمة',
      '20 جنيه تم تطبيق نسبة علي الزيارات القادمة',
    ]);
  });

  it('nulls give none, and a later reply without a kind keeps that kind', () => {
    let p = mergePromotions({ call: null, visit: null }, { call: null, visit: null });
    expect(promotionLines(p.call, p.visit, 'ltr')).toEqual([]);
    p = mergePromotions(p, { call: { percentage: 0, value: 15 } });
    p = mergePromotions(p, { visit: null });
    expect(promotionLines(p.call, p.visit, 'rtl')).toEqual(['جنيه 15 تم تطبيق على المكالمات القادمة']);
    expect(mergePromotions(p, 'not a record')).toBe(p);
  });
});

describe('notification routing', () => {
  it.each([
    [{ type: 'call_accept', fees: 100 }, 'push', 'PayCallPage'],
    [{ type: 'home_visit_accept', payment: '2' }, 'push', 'PayVisitPage'],
    [{ type: 'home_visit_accept', payment: '1' }, 'none', undefined],
    [{ type: 'home_visit_accept', payment: 2 }, 'none', undefined],
    [{ type: 'home_visit_end_doc', visit_id: 7 }, 'push', 'DoctorRatePage'],
    [{ type: 'call_rate', call_id: 9 }, 'push', 'DoctorRatePage'],
    [{ type: 'pay_wallet', redirect_url: 'https://pay.example/x' }, 'push', 'PayByWalletPage'],
    [{ type: 'call_center' }, 'dial', undefined],
    [{ type: 'call_refused' }, 'none', undefined],
    [{ type: 'marketing' }, 'none', undefined],
  ])('%j → %s %s', (payload, kind, page) => {
    const a = routeNotification(payload);
    expect(a.kind).toBe(kind);
    if (a.kind === 'push') expect(a.page).toBe(page);
  });

  it('hands over the parameters each screen reads', () => {
    const accept = { type: 'call_accept', action_id: 3 };
    expect(routeNotification(accept)).toEqual({ kind: 'push', page: 'PayCallPage', params: { data: accept } });
    expect(routeNotification({ type: 'home_visit_end_doc', visit_id: 7 })).toMatchObject({
      params: { id: 7, request_type: 'home_visit_end_doc' },
    });
    expect(routeNotification({ type: 'call_rate', call_id: 9 })).toMatchObject({ params: { id: 9, request_type: 'call_rate' } });
  });

  it.each(['', 'not json', '[1,2]', 'null', '"text"', undefined])('unreadable data %j routes nothing', (data) => {
    expect(routeNotification(parsePayload(data))).toEqual({ kind: 'none' });
  });
});
