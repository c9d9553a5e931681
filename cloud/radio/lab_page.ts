/** The lab: the virtual controllers, their doors and what they heard, refreshed live. */
export const LAB_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lumeno lab</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #1d2433; background: #f4f6fb; }
  h1 { margin: 0 0 .25rem; font-size: 1.6rem; }
  nav a { margin-right: 1rem; color: #2f6fe4; }
  .cards { display: flex; flex-wrap: wrap; gap: 1rem; margin-top: 1rem; }
  .card { background: #fff; border-radius: 12px; padding: 1rem; width: 500px;
          box-shadow: 0 1px 4px rgba(0,0,0,.12); }
  .card.off { opacity: .55; }
  .head { display: flex; justify-content: space-between; align-items: baseline; }
  .uid { font-family: ui-monospace, monospace; font-weight: 600; }
  .body { display: flex; gap: 1rem; margin-top: .6rem; }
  .door { position: relative; width: 110px; height: 130px; border: 4px solid #56606f;
          border-bottom-width: 6px; background: #cfe3ff; overflow: hidden; flex: none; }
  .shutter { position: absolute; left: 0; right: 0; top: 0;
             background: repeating-linear-gradient(#8d97a8 0 9px, #6f7a8c 9px 11px); }
  .pos { position: absolute; bottom: 4px; width: 100%; text-align: center; font-weight: 700;
         color: #1d2433; text-shadow: 0 0 3px #fff; }
  .bits span { display: inline-block; padding: 1px 7px; margin: 0 4px 4px 0; border-radius: 9px;
               background: #e4e8f0; font-size: .8rem; }
  .bits span.on { background: #2f6fe4; color: #fff; }
  table { border-collapse: collapse; width: 100%; margin-top: .6rem; font-size: .75rem; }
  td, th { text-align: left; padding: 2px 4px; border-bottom: 1px solid #eef0f4; }
  td.frame { font-family: ui-monospace, monospace; }
  .ok { color: #1a7f37; } .no { color: #b42318; }
  button { margin: 4px 6px 0 0; padding: 4px 10px; border-radius: 6px; border: 1px solid #2f6fe4;
           background: #fff; color: #2f6fe4; cursor: pointer; }
  form { background: #fff; padding: .75rem 1rem; border-radius: 12px; display: inline-flex;
         gap: .5rem; align-items: center; flex-wrap: wrap; margin-top: 1rem; }
  input, select { padding: 3px 6px; }
  #air { font-family: ui-monospace, monospace; font-size: .8rem; color: #56606f; }
  .records { background: #fff; border-radius: 12px; padding: .5rem 1rem 1rem; margin-top: 1rem;
             max-width: 1016px; box-shadow: 0 1px 4px rgba(0,0,0,.12); }
  .records h2 { font-size: 1.1rem; margin: .5rem 0; }
  .records table { font-size: .85rem; }
  td.code { font-family: ui-monospace, monospace; font-weight: 700; font-size: 1rem; }
  .entry { border-top: 1px solid #eef0f4; padding: .5rem 0; }
  .entry p { margin: .3rem 0; }
  .entry form { padding: 0; margin-top: .25rem; box-shadow: none; }
  .reply { color: #1a7f37; } .reply.none { color: #8a8f99; }
  .forged { color: #b42318; font-weight: 700; } .elsewhere { color: #9a6700; }
</style>
</head>
<body>
<h1>Lumeno lab</h1>
<nav>
  <a href="/#kit-gallery">Kit gallery</a>
  <a href="#codes-title">Verification codes sent</a>
  <a href="#feedback-title">Feedback</a>
  <a href="/">The app</a>
  <button type="button" id="withdraw">Withdraw the phone's permissions</button>
  <span id="withdrawResult" role="status"></span>
  <span role="group" aria-label="The phone's fingerprint sensor">Fingerprint sensor:
    <button type="button" data-finger="right">Enrolled finger</button>
    <button type="button" data-finger="wrong">Wrong finger</button>
  </span>
  <span id="fingerResult" role="status"></span>
</nav>
<form id="add" aria-label="Add a controller">
  <label>Identity <input name="uid" required pattern="[0-9A-Fa-f]{12}" size="14" placeholder="A1B2C3D4E5F6"></label>
  <label>Model <select name="name"><option>VYR-S1</option><option>VYR-G2</option></select></label>
  <label>State <select name="state"><option value="pairable">pairable</option>
    <option value="pending">waiting for activation</option><option value="paired">paired</option></select></label>
  <label>Pairing key <input name="pairKey" pattern="[0-9A-Fa-f]{4}" size="5" placeholder="1A2B"></label>
  <button type="submit">Add controller</button>
  <span id="addResult" role="status"></span>
</form>
<form id="update" aria-label="Offer a new version">
  <label>Build <input name="build" type="number" min="1" required style="width:6em" value="2"></label>
  <label>Version <input name="version" required pattern="[0-9A-Za-z][0-9A-Za-z.]*" size="8" value="2.0.0"></label>
  <label>Notes <input name="remark" size="18" placeholder="What changed"></label>
  <label><input name="forced" type="checkbox"> forced</label>
  <label><input name="contentLength" type="checkbox" checked> content-length</label>
  <label>Spread over <input name="seconds" type="number" min="0" max="60" style="width:4em" value="0"> s</label>
  <label>Break off the next <input name="cuts" type="number" min="0" max="10" style="width:4em" value="0"> downloads half-way</label>
  <button type="submit">Offer the version</button>
  <span id="updateResult" role="status"></span>
</form>
<form id="outage" aria-label="Cloud outage">
  <label><input name="on" type="checkbox"> Cloud outage (the radio stays on the air):</label>
  <select name="mode" aria-label="What the app's API meets">
    <option value="none">no answer, nothing done</option>
    <option value="answers">done, answers lost</option>
    <option value="500">refused with 500, nothing done</option>
    <option value="503">refused with 503, nothing done</option>
    <option value="429">refused with 429, nothing done</option>
  </select>
  <span id="outageResult" role="status"></span>
</form>
<div id="air" role="status"></div>
<div class="cards" id="cards"></div>
<section class="records" aria-labelledby="codes-title">
  <h2 id="codes-title">Verification codes sent, newest first</h2>
  <div id="codes"></div>
  <a href="/lab/api/outbox">The same as JSON</a>
</section>
<section class="records" aria-labelledby="feedback-title">
  <h2 id="feedback-title">Feedback</h2>
  <div id="feedback"></div>
</section>
<script src="/lab/records.js" defer></script>
<script>
const cards = document.getElementById('cards');
const esc = (t) => String(t).replace(/[&<>"']/g, (c) => ({'&':'&amp;','<':'&lt;','>':'&gt;','"':'&quot;',"'":'&#39;'}[c]));
const time = (ms) => new Date(ms).toLocaleTimeString();
// A bad signature is a frame for another controller the lab knows, or a forgery.
function verdictText(e) {
  if (e.verdict !== 'refused: bad signature') return esc(e.verdict);
  return e.meantFor
    ? '<span class="elsewhere">not for this controller (for ' + esc(e.meantFor) + ')</span>'
    : '<span class="forged">forgery: bad signature</span>';
}
function card(c) {
  const bit = (on, text) => '<span class="' + (on ? 'on' : '') + '">' + text + '</span>';
  const rows = c.log.slice(0, 8).map((e) =>
    '<tr><td>' + time(e.at) + '</td><td>' + esc(e.command) + '</td><td class="' +
    (e.verdict === 'accepted' ? 'ok' : 'no') + '">' + verdictText(e) + '</td><td class="frame">' +
    esc(e.frame) + '</td></tr>').join('');
  return '<section class="card' + (c.powered ? '' : ' off') + '" aria-label="Controller ' + c.uid + '">' +
    '<div class="head"><span class="uid">' + c.uid + '</span><span>' + esc(c.name) + '</span></div>' +
    '<div class="body"><div class="door" role="img" aria-label="Door ' + c.position + '% open">' +
    '<div class="shutter" style="height:' + (100 - c.position) + '%"></div>' +
    '<div class="pos">' + c.position + '%</div></div><div>' +
    '<div class="bits">' + bit(c.paired, 'paired') + bit(c.locked, 'locked') +
    bit(c.waitingActivation, 'waiting for activation') + bit(c.powered, 'powered') + '</div>' +
    '<div>Door: ' + esc(c.motion) + '</div><div>Status byte: ' + c.status + '</div>' +
    '<div>Pairing key: ' + esc(c.pairKey ?? 'none') + '</div>' +
    '<div>Direction: ' + (c.direction ? 'swapped' : 'normal') + '</div>' +
    '<button type="button" data-act="button" data-uid="' + c.uid + '">Press button</button>' +
    '<button type="button" data-act="power" data-uid="' + c.uid + '">' + (c.powered ? 'Power off' : 'Power on') + '</button>' +
    '</div></div><table><thead><tr><th>Heard</th><th>Command</th><th>Verdict</th><th>Frame</th></tr></thead><tbody>' +
    (rows || '<tr><td colspan="4">Nothing heard yet</td></tr>') + '</tbody></table></section>';
}
let last = '';
// While a press is held the cards are not redrawn: a button replaced under the pointer would
// lose the click (the browser sends it to what the press and the release have in common).
let pressing = false;
cards.addEventListener('pointerdown', () => { pressing = true; });
document.addEventListener('pointerup', () => setTimeout(() => { pressing = false; }, 0));
document.addEventListener('pointercancel', () => { pressing = false; });
async function refresh() {
  try {
    const list = await (await fetch('/lab/api/controllers')).json();
    const html = list.length ? list.map(card).join('') : '<p>No controllers yet: add one above.</p>';
    if (html !== last && !pressing) { cards.innerHTML = html; last = html; }
  } catch { /* the cloud is restarting; the next round shows it */ }
}
cards.addEventListener('click', async (event) => {
  const b = event.target.closest('button[data-act]');
  if (!b) return;
  await fetch('/lab/api/controllers/' + b.dataset.uid + '/' + b.dataset.act, { method: 'POST',
    headers: { 'content-type': 'application/json' }, body: '{}' });
  refresh();
});
document.getElementById('add').addEventListener('submit', async (event) => {
  event.preventDefault();
  const data = Object.fromEntries(new FormData(event.target));
  if (!data.pairKey) delete data.pairKey;
  const answer = await fetch('/lab/api/controllers', { method: 'POST',
    headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) });
  const result = await answer.json();
  document.getElementById('addResult').textContent = answer.ok ? 'Added ' + result.uid : result.error;
  refresh();
});
document.getElementById('update').addEventListener('submit', async (event) => {
  event.preventDefault();
  const f = event.target.elements;
  const post = (path, body) => fetch(path, { method: 'POST',
    headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const version = await post('/lab/api/app-version', { build: Number(f.build.value),
    version: f.version.value, remark: f.remark.value, forced: f.forced.checked ? 1 : 0 });
  const delivery = await post('/lab/api/installer', { contentLength: f.contentLength.checked,
    seconds: Number(f.seconds.value), cuts: Number(f.cuts.value) });
  const failed = [version, delivery].find((a) => !a.ok);
  document.getElementById('updateResult').textContent = failed
    ? (await failed.json()).error ?? 'Refused'
    : 'Offered; the app asks at its next check';
});
const outage = document.getElementById('outage');
function showOutage(s) {
  outage.elements.on.checked = s.on === true;
  if (s.on === true) outage.elements.mode.value = s.lose ?? (s.fail ? String(s.fail) : 'none');
  document.getElementById('outageResult').textContent = s.on === true ? 'Outage on' : 'Cloud up';
}
outage.addEventListener('change', async () => {
  const mode = outage.elements.mode.value;
  const body = { on: outage.elements.on.checked };
  if (body.on && mode === 'answers') body.lose = 'answers';
  else if (body.on && mode !== 'none') body.fail = Number(mode);
  const answer = await fetch('/lab/api/outage', { method: 'POST',
    headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  showOutage(await answer.json());
});
fetch('/lab/api/outage').then((a) => a.json()).then(showOutage, () => {});
// The simulated phone keeps its grants in this origin's storage (src/platform/web/granted_rights.ts);
// an open app page hears the change and asks again at its next need.
document.getElementById('withdraw').addEventListener('click', () => {
  localStorage.removeItem('lumeno.phone:granted');
  document.getElementById('withdrawResult').textContent = 'Withdrawn: the app asks again';
});
// A touch of the simulated phone's sensor (src/platform/web/simulated_fingerprint.ts): an open
// app page of this browser hears the change; the time makes each touch a change.
for (const button of document.querySelectorAll('[data-finger]')) {
  button.addEventListener('click', () => {
    localStorage.setItem('lumeno.phone:finger', button.dataset.finger + ':' + Date.now());
    document.getElementById('fingerResult').textContent = 'Touched: ' + button.textContent;
  });
}
refresh();
setInterval(refresh, 250);
</script>
</body>
</html>
`;
