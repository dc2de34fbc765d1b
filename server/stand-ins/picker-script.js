/*
 * The sign-in stand-ins' picker page: a tap on a person asks the server for that person's
 * credential and hands it to the page that opened this one, then closes. The body's data
 * attributes say where to ask and how to answer.
 */
(function () {
  'use strict';
  var settings = document.body.dataset;
  var status = document.getElementById('status');
  var buttons = Array.prototype.slice.call(document.querySelectorAll('button'));

  function finish(message) {
    if (!window.opener) {
      status.textContent = 'Signed in. You can close this window.';
      return;
    }
    window.opener.postMessage(message, settings.origin);
    window.close();
  }

  function setBusy(busy) {
    buttons.forEach(function (button) {
      button.disabled = busy;
    });
  }

  buttons.forEach(function (button) {
    var personId = button.dataset.personId;
    button.addEventListener('click', function () {
      if (!personId) return finish({ type: settings.messageType, error: settings.cancelError });
      var request = { scope: settings.scope || '' };
      request[settings.idField] = personId;
      setBusy(true);
      fetch(new URL(settings.tokenPath, location.href), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(request),
        credentials: 'same-origin',
      })
        .then(function (response) {
          if (!response.ok) throw new Error('status ' + response.status);
          return response.json();
        })
        .then(function (credential) {
          finish(Object.assign({ type: settings.messageType }, credential));
        })
        .catch(function () {
          status.textContent = 'Sign-in failed. Please try again.';
          setBusy(false);
        });
    });
  });
  // The page draws its buttons disabled so that none is tapped before its handler is on.
  setBusy(false);
})();
