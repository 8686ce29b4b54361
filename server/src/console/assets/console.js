// The doctor console: every value from the server goes in as text, never as markup.
const api = '/console/api';

/**
 * Keyed by the request's status. In each pair the first word becomes the last part of the POST
 * path and the second is the button's label, so a new action needs a matching case on the server.
 * A status without a key here, such as refused or rated, gets no buttons.
 */
const ACTIONS = {
  pending: [['accept', 'Accept'], ['refuse', 'Refuse']],
  accepted: [['wallet', 'Ask for wallet payment'], ['end', 'End, ask for rating']],
  paid: [['end', 'End, ask for rating']],
  ended: [],
};

function say(text) {
  document.getElementById('status').textContent = text;
}

/**
 * Leaving body out sends a GET; any value, even the empty object act passes, makes it a POST. The
 * caller gets only the envelope's message, and a failed envelope arrives as an Error whose text
 * can go straight to say.
 */
async function call(path, body) {
  const res = await fetch(api + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A reply that is not JSON, such as a proxy's error page, becomes a failed envelope here, so the
  // caller sees HTTP 502 rather than a parse error.
  const reply = await res.json().catch(() => ({ status: 'failed', message: `HTTP ${res.status}` }));
  if (reply.status !== 'success') throw new Error(typeof reply.message === 'string' ? reply.message : `HTTP ${res.status}`);
  return reply.message;
}

function cell(row, text) {
  const td = document.createElement('td');
  td.textContent = String(text);
  row.append(td);
  return td;
}

async function refresh() {
  // Fetched before the table is cleared, so a failed request leaves the last good rows on the
  // page.
  const list = await call('/requests');
  const body = document.getElementById('requests');
  body.replaceChildren();
  document.getElementById('empty').hidden = list.length > 0;
  for (const r of list) {
    const row = document.createElement('tr');
    cell(row, `${r.kind === 'call' ? 'Call' : 'Visit'} #${r.id}`);
    cell(row, `${r.patientName} (${r.mobile})`);
    cell(row, r.doctorName);
    cell(row, r.fees);
    cell(row, r.payment);
    cell(row, r.status);
    const actions = cell(row, '');
    for (const [action, label] of ACTIONS[r.status] ?? []) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      // The rows repeat the same labels, so a screen reader is given the request too, as in
      // Accept: call 12.
      button.setAttribute('aria-label', `${label}: ${r.kind} ${r.id}`);
      button.addEventListener('click', () => act(r, action));
      actions.append(button);
    }
    body.append(row);
  }
}

/**
 * Checks res.ok itself because call would treat a bare array, which has no status field, as a
 * failure.
 */
async function refreshTexts() {
  // A plain list, not an envelope.
  const res = await fetch(`${api}/messages`);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const list = await res.json();
  const body = document.getElementById('texts');
  body.replaceChildren();
  document.getElementById('no-texts').hidden = list.length > 0;
  for (const m of list) {
    const row = document.createElement('tr');
    cell(row, new Date(m.at).toLocaleTimeString());
    cell(row, `${m.prefix} ${m.mobile}`.trim());
    cell(row, m.text);
    body.append(row);
  }
}

/**
 * The list is reloaded after a refusal as well, since a 409 means the row shown may be out of
 * date. A successful refresh leaves the status line alone, so the outcome stays readable.
 */
async function act(r, action) {
  try {
    const sent = await call(`/requests/${r.kind}/${r.id}/${action}`, {});
    say(`Sent "${sent.payload.type}" (${sent.delivery}): ${sent.body}`);
  } catch (e) {
    say(e.message);
  }
  await refresh().catch((e) => say(e.message));
}

async function refreshDoctors() {
  const list = await call('/doctors');
  const body = document.getElementById('doctors');
  body.replaceChildren();
  for (const d of list) {
    const row = document.createElement('tr');
    const name = `${d.first_name} ${d.last_name}`;
    cell(row, `#${d.id} ${name}`);
    cell(row, d.specialization);
    for (const [field, what] of [['call_status', 'calls'], ['status', 'home visits']]) {
      // States are the texts '0' and '1'; a strict comparison with a number would show every
      // doctor as offline.
      const on = d[field] === '1';
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = on ? 'Online: take offline' : 'Offline: bring online';
      button.setAttribute('aria-label', `${name} ${what}: ${on ? 'take offline' : 'bring online'}`);
      // The value to send is settled when the row is drawn: a second click before the redraw asks
      // for the same state again instead of flipping it back.
      button.addEventListener('click', () => switchState(d.id, field, on ? '0' : '1'));
      cell(row, '').append(button);
    }
    body.append(row);
  }
}

async function switchState(id, field, value) {
  try {
    const done = await call(`/doctors/${id}/states`, { [field]: value });
    say(`Doctor #${id}: calls ${done.doctor.call_status}, visits ${done.doctor.status}; notified ${done.told.call + done.told.visit} patient(s)`);
  } catch (e) {
    say(e.message);
  }
  await refreshDoctors().catch((e) => say(e.message));
}

function formValues(form) {
  return Object.fromEntries(new FormData(form).entries());
}

document.addEventListener('DOMContentLoaded', () => {
  document.getElementById('refresh').addEventListener('click', () => {
    refresh().catch((e) => say(e.message));
    refreshTexts().catch((e) => say(e.message));
  });
  document.getElementById('new-request').addEventListener('submit', async (event) => {
    event.preventDefault();
    const v = formValues(event.target);
    try {
      // An empty or non-numeric doctor field gives 0 or NaN, and || turns both into doctor 1.
      const made = await call('/requests', { mob_no: v.mob_no, kind: v.kind, doctor_id: Number(v.doctor_id) || 1, payment: v.payment });
      say(`Made ${made.kind} #${made.id} for ${made.mobile}`);
    } catch (e) {
      say(e.message);
    }
    await refresh().catch((e) => say(e.message));
  });
  document.getElementById('call-centre').addEventListener('submit', async (event) => {
    event.preventDefault();
    try {
      const sent = await call('/call-center', { mob_no: formValues(event.target).mob_no });
      say(`Sent "call_center" (${sent.delivery})`);
    } catch (e) {
      say(e.message);
    }
  });
  document.getElementById('topic').addEventListener('submit', async (event) => {
    event.preventDefault();
    const v = formValues(event.target);
    try {
      const sent = await call('/topic', { topic: v.topic, body: v.body, payload: v.type ? { type: v.type } : {} });
      say(`Sent to topic "${v.topic}": ${sent.reached} device(s)`);
    } catch (e) {
      say(e.message);
    }
  });
  refresh().catch((e) => say(e.message));
  refreshTexts().catch((e) => say(e.message));
  refreshDoctors().catch((e) => say(e.message));
  // Background failures stay silent so that they do not replace the result of the last action.
  // Doctors are not polled; their table is redrawn on load and after a switch.
  setInterval(() => {
    refresh().catch(() => undefined);
    refreshTexts().catch(() => undefined);
  }, 5000);
});
