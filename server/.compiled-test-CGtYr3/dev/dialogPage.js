/*
 * Builds a log-in page on the server and holds the script that runs it in the browser. The player
 * and permission lists become radio buttons and checkboxes, which the script reads back on submit
 * and posts as JSON to `/dev/facebook/login`. A good reply goes to the opening window by
 * `postMessage`, limited to the page's own origin, and the popup closes; a failure is shown in the
 * form, which can be sent again. Element ids and input names tie markup, style and script
 * together, so a change to one has to be made in the others.
 */
import { escapeHtml } from '../pages/html.js';
/** Turns any permission name into a safe id/testid fragment. */
function slug(value) {
    // Each character outside the set becomes one underscore, so `a.b` gives `a_b`. Names that
    // differ only in such characters share a fragment, which is why the checkbox's `value` keeps
    // the exact name for posting.
    return value.replace(/[^A-Za-z0-9_-]/g, '_');
}
// The script reads every value from the form, so no player data is ever pasted into script text.
export const DIALOG_SCRIPT = `
(function () {
  var MESSAGE_TYPE = 'quillora-dev-facebook';
  var REASONS = {
    unknown_player: 'this test player no longer exists. Reload the page.',
    bad_name: 'enter a name for the new player.',
    bad_request: 'the details entered are not valid.'
  };
  var form = document.getElementById('login');
  var errorBox = document.getElementById('error');
  var continueButton = document.getElementById('continue');
  var cancelButton = document.getElementById('cancel');
  var newName = document.getElementById('new-name');
  var newEmail = document.getElementById('new-email');
  var newRadio = document.getElementById('player-new');

  function showError(text) {
    errorBox.textContent = text;
    errorBox.hidden = false;
  }
  function finish(result) {
    if (!window.opener) {
      showError(result.kind === 'granted'
        ? 'Signed in. This window was not opened by Quillora, so there is nothing to return to.'
        : 'Cancelled. You can close this window.');
      return;
    }
    window.opener.postMessage({ type: MESSAGE_TYPE, result: result }, location.origin);
    window.close();
  }
  function selectNew() { newRadio.checked = true; }
  newName.addEventListener('input', selectNew);
  newEmail.addEventListener('input', selectNew);

  cancelButton.addEventListener('click', function () { finish({ kind: 'cancelled' }); });

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    errorBox.hidden = true;
    var chosen = form.querySelector('input[name="player"]:checked');
    if (!chosen) { showError('Choose a player or create a new one.'); return; }
    var body = { player_id: null, new_player: null, granted: [] };
    if (chosen.value === '') {
      var name = newName.value.trim();
      var email = newEmail.value.trim();
      if (!name) { showError('Enter a name for the new player.'); newName.focus(); return; }
      if (email && !newEmail.checkValidity()) { showError('Enter a valid e-mail address or leave it empty.'); newEmail.focus(); return; }
      body.new_player = { name: name, email: email };
    } else {
      body.player_id = chosen.value;
    }
    var perms = form.querySelectorAll('input[name="perm"]:checked');
    for (var i = 0; i < perms.length; i++) body.granted.push(perms[i].value);

    continueButton.disabled = true;
    cancelButton.disabled = true;
    continueButton.textContent = 'Signing in…';
    function restore() {
      continueButton.disabled = false;
      cancelButton.disabled = false;
      continueButton.textContent = 'Continue';
    }
    fetch('/dev/facebook/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body)
    }).then(function (response) {
      return response.json().catch(function () { return null; }).then(function (reply) {
        if (!response.ok || !reply || !reply.userID || !reply.accessToken) {
          var code = reply && reply.error;
          var reason = (code && REASONS[code]) || (reply && reply.message) || code;
          throw new Error(reason ? String(reason) : 'the sign-in service answered with status ' + response.status + '.');
        }
        return reply;
      });
    }).then(function (reply) {
      finish({
        kind: 'granted',
        userID: reply.userID,
        accessToken: reply.accessToken,
        grantedPermissions: reply.grantedPermissions
      });
      restore();
    }, function (error) {
      restore();
      showError('Could not sign in: ' + (error && error.message ? error.message : 'the sign-in service cannot be reached.'));
    });
  });
})();
`;
/**
 * Goes into the page's style element as it stands, so it has to stay constant text. In `.who`,
 * `min-width:0` lets the column shrink inside its flex row and `overflow-wrap:anywhere` breaks a
 * long e-mail, which would otherwise push the row wider than the card.
 */
const CSS = `
*{box-sizing:border-box}
body{margin:0;background:#f0f2f5;color:#1c1e21;font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;font-size:15px}
.bar{background:#1877f2;color:#fff;padding:12px 16px;font-weight:700}
main{max-width:440px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:8px;box-shadow:0 1px 3px rgba(0,0,0,.15);padding:14px 16px;margin-bottom:14px}
h1{font-size:1.1rem;margin:0 0 4px}
h2{font-size:.95rem;margin:0 0 8px;color:#606770}
.note{margin:0;color:#606770;font-size:.85rem}
label.row{display:flex;align-items:center;gap:10px;padding:8px 4px;border-radius:6px;cursor:pointer}
label.row:hover{background:#f2f3f5}
.who{display:flex;flex-direction:column;min-width:0}
.who span:last-child{color:#606770;font-size:.85rem;overflow-wrap:anywhere}
.fields{display:grid;gap:8px;margin:4px 0 0 30px}
input[type=text],input[type=email]{font:inherit;width:100%;padding:8px 10px;border:1px solid #ccd0d5;border-radius:6px}
.buttons{display:flex;gap:10px;justify-content:flex-end}
button{font:inherit;font-weight:700;padding:9px 18px;border-radius:6px;border:0;cursor:pointer}
#continue{background:#1877f2;color:#fff}
#cancel{background:#e4e6eb;color:#1c1e21}
button:disabled{opacity:.6;cursor:default}
.error{background:#ffebe9;color:#b3261e;border-radius:6px;padding:10px 12px;margin-bottom:14px}
`;
/** The development stand-in for Facebook's log-in dialog, opened by the web app as a popup. */
export function renderLoginDialog(opts) {
    // The first player starts out checked, and with no players the "new player" radio does
    // instead, so one choice is made from the start. All radios share the name `player`, which
    // makes them exclude each other. The script takes an empty value to mean a new player, so a
    // listed player needs a non-empty id. Names and e-mails are free text and are escaped before
    // they enter the markup.
    const players = opts.players
        .map((p, i) => `<label class="row"><input type="radio" name="player" value="${escapeHtml(p.id)}" data-testid="player-${escapeHtml(p.id)}"${i === 0 ? ' checked' : ''}><span class="who"><span>${escapeHtml(p.name)}</span><span>${escapeHtml(p.email)}</span></span></label>`)
        .join('\n');
    // Permissions start out ticked, and the script posts the values of those still ticked, so
    // declining one means leaving it out of `granted`. For a scope of two names with one unticked,
    // `granted` holds the other alone. An empty scope joins to an empty string, which makes the
    // page show its "No permissions." note.
    const perms = opts.scope
        .map((perm) => `<label class="row"><input type="checkbox" name="perm" value="${escapeHtml(perm)}" id="perm-${escapeHtml(slug(perm))}" data-testid="perm-${escapeHtml(slug(perm))}" checked><span>${escapeHtml(perm)}</span></label>`)
        .join('\n');
    // `novalidate` stops the browser from blocking the submit with its own messages, so the script
    // checks the fields and reports in the `error` box. The script element stands after the form
    // because it looks up its elements as soon as it runs; placed in the head it would find null.
    // It is inserted unescaped, so its text must not contain a closing script tag. Cancel has
    // `type="button"`, as a plain button in a form would submit it.
    return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Log in to Quillora (development)</title>
<style>${CSS}</style>
</head>
<body>
<div class="bar">Development log-in</div>
<main>
<form id="login" novalidate>
<div id="error" class="error" role="alert" data-testid="error" hidden></div>
<section class="card">
<h1>Continue to Quillora as</h1>
<p class="note">A stand-in for Facebook's dialog; these are test players of this server.</p>
${players || '<p class="note" data-testid="no-players">There are no test players yet.</p>'}
<label class="row"><input type="radio" name="player" value="" id="player-new" data-testid="player-new"${opts.players.length === 0 ? ' checked' : ''}><span>Create a new player</span></label>
<div class="fields">
<input type="text" id="new-name" data-testid="new-name" placeholder="Name" maxlength="80" autocomplete="off">
<input type="email" id="new-email" data-testid="new-email" placeholder="E-mail (optional)" maxlength="120" autocomplete="off">
</div>
</section>
<section class="card">
<h2>Quillora asks for</h2>
${perms || '<p class="note">No permissions.</p>'}
<p class="note">Untick a permission to decline it.</p>
</section>
<div class="buttons">
<button type="button" id="cancel" data-testid="cancel">Cancel</button>
<button type="submit" id="continue" data-testid="continue">Continue</button>
</div>
</form>
</main>
<script>${DIALOG_SCRIPT}</script>
</body>
</html>
`;
}
