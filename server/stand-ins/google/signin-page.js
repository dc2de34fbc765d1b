/*
 * The Google sign-in stand-in's page: a tap on a person starts that person's session on the
 * server and hands the user and ID token to the page that opened this one, then closes.
 */
(function () {
  'use strict';
  var MESSAGE_TYPE = 'tessaroo-google-signin';
  var origin = document.body.dataset.origin;
  var status = document.getElementById('status');
  var buttons = Array.prototype.slice.call(document.querySelectorAll('button'));

  function finish(message) {
    if (!window.opener) {
      status.textContent = 'Signed in. You can close this window.';
      return;
    }
    window.opener.postMessage(message, origin);
    window.close();
  }

  function setBusy(busy) {
    buttons.forEach(function (button) {
      button.disabled = busy;
    });
  }

  buttons.forEach(function (button) {
    var googleId = button.dataset.googleId;
    button.addEventListener('click', function () {
      if (!googleId) return finish({ type: MESSAGE_TYPE, error: 'popup_closed_by_user' });
      setBusy(true);
      fetch(new URL('token', location.href), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ googleId: googleId }),
        credentials: 'same-origin',
      })
        .then(function (response) {
          if (!response.ok) throw new Error('status ' + response.status);
          return response.json();
        })
        .then(function (credential) {
          finish({ type: MESSAGE_TYPE, user: credential.user, idToken: credential.idToken });
        })
        .catch(function () {
          status.textContent = 'Sign-in failed. Please try again.';
          setBusy(false);
        });
    });
  });
})();
