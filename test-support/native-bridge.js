// Stands in for Capacitor's bridge as the phone's web view puts it on the page before any script, for the plugins of
// the phone's shell (status bar, splash screen, the App plugin's back button and exit). Every call lands in
// window.__nativeCalls with the page's clock. Once Capacitor's own code runs it sets itself up for the web, so the rest
// of the app runs as in a browser.
//
// A test that sets window.__phone before this script runs the app as on an Android phone instead: the platform is
// "android", each plugin of __phone.plugins answers from there (a value, or a function of the call's options), and
// every other plugin without a native part here runs its own web code (the device storage and the secure store in
// the page's local storage, which outlives a reload as a phone's storage outlives a restart).
(function () {
  'use strict';

  var calls = [];
  var nextCallbackId = 1;
  var promises = function (names) {
    return names.map(function (name) {
      return { name: name, rtype: 'promise' };
    });
  };
  var record = function (plugin, method, options) {
    calls.push({ call: plugin + '.' + method, options: options, at: performance.now() });
  };

  var phone = window.__phone;
  // The secure store's native part (the Keystore, the Keychain), kept in local storage; its own code for a phone only
  // hands every call to the native part.
  var KEYCHAIN = '__phone.secureStore';
  var keychain = function () {
    return JSON.parse(localStorage.getItem(KEYCHAIN) || '{}');
  };
  var keep = function (entries) {
    localStorage.setItem(KEYCHAIN, JSON.stringify(entries));
  };
  var secureStore = {
    setSynchronizeKeychain: undefined,
    internalGetItem: function (options) {
      var entries = keychain();
      return { data: options.prefixedKey in entries ? entries[options.prefixedKey] : null };
    },
    internalSetItem: function (options) {
      var entries = keychain();
      entries[options.prefixedKey] = options.data;
      keep(entries);
    },
    internalRemoveItem: function (options) {
      var entries = keychain();
      var found = options.prefixedKey in entries;
      delete entries[options.prefixedKey];
      keep(entries);
      return { success: found };
    },
    internalGetPrefixedKeys: function (options) {
      return {
        keys: Object.keys(keychain()).filter(function (key) {
          return key.indexOf(options.prefix) === 0;
        }),
      };
    },
  };
  var phonePlugins = phone ? Object.assign({ SecureStorage: secureStore }, phone.plugins) : {};
  var answer = function (plugin, method, options) {
    var answers = phonePlugins[plugin] || {};
    var given = answers[method];
    return typeof given === 'function' ? given(options) : given;
  };

  window.__nativeCalls = calls;
  if (phone) window.CapacitorCustomPlatform = { name: phone.platform || 'android' };
  window.Capacitor = {
    isNativePlatform: function () {
      return true;
    },
    PluginHeaders: [
      { name: 'StatusBar', methods: promises(['setStyle']) },
      { name: 'SplashScreen', methods: promises(['hide']) },
      {
        name: 'App',
        methods: promises(['exitApp', 'removeListener']).concat([{ name: 'addListener', rtype: 'callback' }]),
      },
    ].concat(
      Object.keys(phonePlugins).map(function (name) {
        return { name: name, methods: promises(Object.keys(phonePlugins[name])) };
      }),
    ),
    nativePromise: function (plugin, method, options) {
      record(plugin, method, options);
      return Promise.resolve().then(function () {
        return answer(plugin, method, options);
      });
    },
    nativeCallback: function (plugin, method, options) {
      record(plugin, method, options);
      return String(nextCallbackId++);
    },
  };
})();
