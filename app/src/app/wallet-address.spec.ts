import { walletFrameAddress as check } from './wallet-address';


const APP = 'http://127.0.0.1:8100';
const walletFrameAddress = (value: unknown, allowLoopbackHttp: boolean, appOrigin = APP) => check(value, allowLoopbackHttp, appOrigin);

describe('wallet frame address', () => {
  it.each([
    'https://pay.wallet.example/checkout?order=17&sig=a%2Fb',
    'HTTPS://Pay.Wallet.Example/x',
    'https://pay.wallet.example:8443/x#step-2',
    'https://127.0.0.1/x',
  ])('%s is shown unchanged', (address) => {
    expect(walletFrameAddress(address, false)).toBe(address);
    expect(walletFrameAddress(address, true)).toBe(address);
  });

  it.each([
    ['http://127.0.0.1:8300/console/wallet/5', true],
    ['http://localhost:8100/console/wallet/5', true],
    ['http://localhost/wallet', true],
    ['http://[::1]:9000/wallet', true],
    ['http://pay.wallet.example/x', false],
    ['http://127.0.0.1.nip.example/x', false],
    ['http://10.0.0.1/x', false],
  ])('%s over http with loopback allowed: %s', (address, ok) => {
    expect(walletFrameAddress(address, true)).toBe(ok ? address : null);
    expect(walletFrameAddress(address, false)).toBeNull();
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript://pay.wallet.example/%0Aalert(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://pay.wallet.example/1b2c',
    'file:///etc/passwd',
    'about:blank',
    '//pay.wallet.example/x',
    '/console/wallet/5',
    'pay.wallet.example/x',
    'https:pay.wallet.example/x',
    'https:/pay.wallet.example/x',
    'https:\\\\pay.wallet.example\\x',
    'https://wallet@pay.wallet.example/x',
    'https://user:secret@pay.wallet.example/x',
    'https://:@pay.wallet.example/x',
    'https://pay.wallet.example@evil.example/x',
    ' https://pay.wallet.example/x',
    'https://pay.wallet.example/x\n',
    'https://pay.wal\tlet.example/x',
    'https://',
    'https:///x',
    'https://[::1',
    '',
  ])('%j leaves the frame empty', (address) => {
    expect(walletFrameAddress(address, true)).toBeNull();
  });

  it.each([undefined, null, 42, { href: 'https://pay.wallet.example' }, ['https://pay.wallet.example']])(
    'a %j that is not a text leaves the frame empty',
    (value) => expect(walletFrameAddress(value, true)).toBeNull(),
  );
});

describe('the app\'s own origin', () => {
  it.each([
    ['http://127.0.0.1:8100/console/wallet/call/5', APP],
    ['HTTP://127.0.0.1:8100/x', APP],
    ['https://localhost/wallet', 'https://localhost'],
    ['https://app.medquo.example/pay', 'https://app.medquo.example'],
    ['https://app.medquo.example:443/pay', 'https://app.medquo.example'],
  ])('%s is refused in a frame of %s', (address, origin) => {
    expect(walletFrameAddress(address, true, origin)).toBeNull();
  });

  it('another port or host of this machine is not the app', () => {
    expect(walletFrameAddress('http://127.0.0.1:8101/wallet', true)).toBe('http://127.0.0.1:8101/wallet');
    expect(walletFrameAddress('https://pay.medquo.example/pay', true, 'https://app.medquo.example')).toBe('https://pay.medquo.example/pay');
  });
});

