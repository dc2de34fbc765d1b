/*
 * Local stand-in of Facebook's web SDK: defines window.FB over the stand-in Graph API of the server
 * that serves this script. The session lives in this origin's localStorage, as the real SDK keeps
 * its own; login opens a small page where a fixture person is picked.
 */
(function () {
  'use strict';
  // A second load of the script keeps the first FB, along with the version and app id already set
  // through init.
  if (window.FB) return;

  var SESSION_KEY = 'tessaroo-stand-in:facebook-session';
  var MESSAGE_TYPE = 'tessaroo-facebook-login';
  // The browser sets currentScript just while a classic script first runs, so it has to be read
  // here and not in a later callback.
  var script = document.currentScript;
  var base = script
    ? script.src.replace(/\/facebook\/(?:[A-Za-z_]+\/)?sdk\.js(?:[?#].*)?$/, '')
    : location.origin + '/stand-ins';
  // The login page is served from this origin, which can differ from the embedding page's; login
  // accepts messages from it alone.
  var baseOrigin = new URL(base, location.href).origin;
  var config = { version: 'v2.9' };

  function disconnected() {
    return { status: 'unknown', authResponse: null };
  }

  // Returns a session that has a text token and has not expired. Anything else, including broken
  // JSON, is removed from storage and read as null, so callers need no expiry check.
  function readSession() {
    try {
      var session = JSON.parse(localStorage.getItem(SESSION_KEY) || 'null');
      if (session && typeof session.accessToken === 'string' && session.expiresAt > Date.now())
        return session;
    } catch {
      // An unreadable entry counts as no session.
    }
    localStorage.removeItem(SESSION_KEY);
    return null;
  }

  function authResponseOf(session) {
    return {
      accessToken: session.accessToken,
      userID: session.userID,
      expiresIn: Math.max(0, Math.round((session.expiresAt - Date.now()) / 1000)),
      grantedScopes: session.grantedScopes,
      graphDomain: 'facebook',
    };
  }

  function connected(session) {
    return { status: 'connected', authResponse: authResponseOf(session) };
  }

  // Callbacks run in a later task even when the answer is already known, so a caller sees the same
  // order in each case. A missing callback is ignored.
  function later(callback, value) {
    if (typeof callback === 'function') setTimeout(callback, 0, value);
  }

  // With the default version, "/me" and { fields: 'id' } become <base>/graph/v2.9/me?fields=id.
  // Leading slashes are dropped to avoid a double one, and object values travel as JSON text.
  function graphUrl(path, params) {
    var url = new URL(base + '/graph/' + config.version + '/' + String(path).replace(/^\/+/, ''));
    Object.keys(params || {}).forEach(function (name) {
      var value = params[name];
      url.searchParams.set(name, typeof value === 'object' ? JSON.stringify(value) : String(value));
    });
    return url;
  }

  // Expects the method in lower case, since it is compared with 'get' to choose between query and
  // form body. A network failure or an unreadable answer resolves to an { error } object instead
  // of rejecting, so callers have one path to handle.
  function graphRequest(path, method, params) {
    var session = readSession();
    var headers = {};
    if (session) headers.Authorization = 'Bearer ' + session.accessToken;
    var init = { method: method.toUpperCase(), headers: headers };
    var url = graphUrl(path, method === 'get' ? params : null);
    if (method !== 'get') init.body = new URLSearchParams(params || {});
    return fetch(url, init).then(
      function (response) {
        return response.json().catch(function () {
          return { error: { message: 'Unreadable answer', type: 'http', code: response.status } };
        });
      },
      function (error) {
        return { error: { message: String(error && error.message), type: 'http', code: 0 } };
      },
    );
  }

  var FB = {
    init: function (params) {
      // A version such as "v19.0" is taken; "19.0" does not match and leaves the current one in
      // place.
      if (params && typeof params.version === 'string' && /^v\d+(\.\d+)?$/.test(params.version)) {
        config.version = params.version;
      }
      config.appId = params && params.appId;
    },

    getLoginStatus: function (callback) {
      var session = readSession();
      if (!session) return later(callback, disconnected());
      // A stored session counts as connected once the server confirms that its token belongs to
      // the same user. An OAuthException erases it; another failure, such as a lost network,
      // reports 'unknown' but keeps it for the next try.
      graphRequest('/me', 'get', { fields: 'id' }).then(function (answer) {
        if (answer && answer.id === session.userID) return later(callback, connected(session));
        if (answer && answer.error && answer.error.type === 'OAuthException')
          localStorage.removeItem(SESSION_KEY);
        later(callback, disconnected());
      });
    },

    getAuthResponse: function () {
      var session = readSession();
      return session ? authResponseOf(session) : null;
    },

    login: function (callback, options) {
      var query = new URLSearchParams({
        scope: (options && options.scope) || '',
        origin: location.origin,
        app_id: String(config.appId || ''),
      });
      // Opened directly in the caller's click, before anything asynchronous, because popup
      // blockers refuse windows opened later. A blocked popup gives null.
      var popup = window.open(
        base + '/facebook/login?' + query,
        'tessaroo-facebook-login',
        'width=420,height=640',
      );
      if (!popup) return later(callback, disconnected());
      var done = false;
      // The message and the closed-window watch can both end the login. The first one wins and
      // stops both, so the callback runs once.
      function finish(response) {
        if (done) return;
        done = true;
        window.removeEventListener('message', onMessage);
        clearInterval(closedWatch);
        later(callback, response);
      }
      function onMessage(event) {
        // Other windows and frames can post messages here too, so both the origin and the sending
        // window must match.
        if (event.origin !== baseOrigin || event.source !== popup) return;
        var data = event.data;
        if (!data || data.type !== MESSAGE_TYPE) return;
        var auth = data.authResponse;
        // A cancelled pick carries an error and no authResponse, and ends here as disconnected.
        if (!auth || typeof auth.accessToken !== 'string') return finish(disconnected());
        var session = {
          accessToken: auth.accessToken,
          userID: String(auth.userID),
          expiresAt: Date.now() + Number(auth.expiresIn) * 1000,
          grantedScopes: String(auth.grantedScopes || ''),
        };
        localStorage.setItem(SESSION_KEY, JSON.stringify(session));
        finish(connected(session));
      }
      // The picker posts its answer and closes at once: a busy page may see it closed before the
      // message is handled, so a closed popup counts as cancelled only on the next look.
      var seenClosed = false;
      var closedWatch = setInterval(function () {
        if (seenClosed) finish(disconnected());
        seenClosed = popup.closed;
      }, 300);
      window.addEventListener('message', onMessage);
    },

    logout: function (callback) {
      localStorage.removeItem(SESSION_KEY);
      later(callback, disconnected());
    },

    /** api(path, [method], [params], callback), as the real SDK takes it. */
    api: function (path) {
      // Optional arguments are told apart by type: the callback is taken off the end, then a
      // leading text is the method. api('/me', { fields: 'id' }, done) is therefore a GET with
      // those params.
      var rest = Array.prototype.slice.call(arguments, 1);
      var callback = typeof rest[rest.length - 1] === 'function' ? rest.pop() : null;
      var method = typeof rest[0] === 'string' ? rest.shift().toLowerCase() : 'get';
      var params = rest[0] && typeof rest[0] === 'object' ? rest[0] : {};
      var parts = String(path).split('?');
      // Parameters written in the path are merged with the params object, which wins on a shared
      // name: "/me?fields=id" with { fields: 'name' } asks for name.
      var merged = Object.fromEntries(new URLSearchParams(parts[1] || ''));
      Object.keys(params).forEach(function (name) {
        merged[name] = params[name];
      });
      graphRequest(parts[0], method, merged).then(function (answer) {
        later(callback, answer);
      });
    },

    AppEvents: {
      logPageView: function () {},
    },
  };

  window.FB = FB;
  // Runs after window.FB is set, because the page's hook usually calls FB.init at once.
  if (typeof window.fbAsyncInit === 'function') window.fbAsyncInit();
})();
