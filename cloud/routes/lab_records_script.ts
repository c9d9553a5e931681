/**
 * The lab page's tables of the verification codes sent and of the users' feedback, with a form
 * to answer each entry. A script file of its own, served by the cloud, so that the page needs
 * no inline script for it.
 */
export const LAB_RECORDS_SCRIPT = `'use strict';
(() => {
  const esc = (t) => String(t ?? '').replace(/[&<>"']/g, (c) =>
    ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
  const when = (ms) => (ms ? new Date(ms).toLocaleString() : '');
  const PURPOSE = { 0: 'registration', 1: 'password reset', 2: 'phone change' };
  const codes = document.getElementById('codes');
  const feedback = document.getElementById('feedback');
  let lastCodes = '';
  let lastFeedback = '';

  async function showCodes() {
    try {
      const list = await (await fetch('/lab/api/outbox')).json();
      const rows = list.map((m) => '<tr><td>' + esc(when(m.at)) + '</td><td>' + esc(m.to) +
        '</td><td>' + esc(m.channel) + '</td><td>' + esc(PURPOSE[m.type] ?? m.type) +
        '</td><td class="code">' + esc(m.code) + '</td></tr>').join('');
      const html = '<table><thead><tr><th>Sent</th><th>To</th><th>By</th><th>For</th><th>Code</th>' +
        '</tr></thead><tbody>' + (rows || '<tr><td colspan="5">No code sent yet</td></tr>') +
        '</tbody></table>';
      if (html !== lastCodes) { codes.innerHTML = html; lastCodes = html; }
    } catch { /* the cloud is restarting; the next round shows it */ }
  }

  function entry(f) {
    const answered = f.replyContent
      ? '<p class="reply">Answered ' + esc(when(f.replyAt)) + ': ' + esc(f.replyContent) + '</p>'
      : '<p class="reply none">Not answered yet</p>';
    return '<article class="entry" aria-label="Feedback ' + esc(f.id) + '">' +
      '<div class="head"><span class="uid">' + esc(f.id) + '</span><span>' + esc(when(f.createdAt)) +
      '</span></div><div>From ' + esc(f.account) + (f.deviceName ? ' about ' + esc(f.deviceName) : '') +
      '</div><p>' + esc(f.description) + '</p>' + answered +
      '<form data-id="' + esc(f.id) + '" aria-label="Answer feedback ' + esc(f.id) + '">' +
      '<label>Answer <input name="replyContent" required maxlength="1000" size="40"></label>' +
      '<button type="submit">Send answer</button><span role="status"></span></form></article>';
  }

  async function showFeedback() {
    // A reply being typed is never drawn over.
    if (feedback.contains(document.activeElement) && document.activeElement.tagName === 'INPUT') return;
    try {
      const list = await (await fetch('/lab/api/feedback')).json();
      const html = list.length ? list.map(entry).join('') : '<p>No feedback yet.</p>';
      if (html !== lastFeedback) { feedback.innerHTML = html; lastFeedback = html; }
    } catch { /* as above */ }
  }

  feedback.addEventListener('submit', async (event) => {
    event.preventDefault();
    const form = event.target;
    const status = form.querySelector('[role=status]');
    const answer = await fetch('/lab/api/feedback/' + encodeURIComponent(form.dataset.id) + '/reply', {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ replyContent: form.elements.replyContent.value }),
    });
    if (!answer.ok) {
      status.textContent = (await answer.json().catch(() => ({}))).error ?? 'Refused';
      return;
    }
    form.elements.replyContent.blur();
    lastFeedback = '';
    await showFeedback();
  });

  showCodes();
  showFeedback();
  setInterval(showCodes, 2000);
  setInterval(showFeedback, 3000);
})();
`;
