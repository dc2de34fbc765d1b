/*
 * The Facebook stand-in's login page: a tap on a person asks the server for that person's access
 * token and hands it to the page that opened this one (the SDK stand-in), then closes.
 */
(function () {
  'use strict';
  var MESSAGE_TYPE = 'tessaroo-facebook-login';
  var origin = document.body.dataset.origin;
  var scope = document.body.dataset.scope || '';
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
    var facebookId = button.dataset.facebookId;
    button.addEventListener('click', function () {
      if (!facebookId) return finish({ type: MESSAGE_TYPE, error: 'user_cancelled' });
      setBusy(true);
      fetch(new URL('access_token', location.href), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ facebookId: facebookId, scope: scope }),
      })
        .then(function (response) {
          if (!response.ok) throw new Error('status ' + response.status);
          return response.json();
        })
        .then(function (authResponse) {
          finish({ type: MESSAGE_TYPE, authResponse: authResponse });
        })
        .catch(function () {
          status.textContent = 'Sign-in failed. Please try again.';
          setBusy(false);
        });
    });
  });
})();
