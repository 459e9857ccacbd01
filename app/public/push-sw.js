// Push notifications in the service worker (loaded by the generated worker via importScripts).
// A tap on a notification focuses the app and hands the notification to the page, which runs
// its opened-notification handler; when no page is open, one is opened and the notification
// waits until that page says it is ready.
/* global self */
(function (scope) {
  var OPENED = 'vinzaro-push-opened';
  var READY = 'vinzaro-push-ready';
  var RECEIVED = 'vinzaro-push-received';
  /** Taps that opened a new window and wait for its page to be ready. */
  var pending = [];

  function notificationOf(notification) {
    var data = notification.data || {};
    return {
      additionalData: data.additionalData || null,
      title: data.title || notification.title || '',
      body: data.body || notification.body || '',
    };
  }

  function handleClick(event) {
    event.notification.close();
    var opened = notificationOf(event.notification);
    var work = scope.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(function (windows) {
      var target =
        windows.find(function (w) {
          return w.visibilityState === 'visible';
        }) || windows[0];
      if (target) {
        target.postMessage({ type: OPENED, notification: opened });
        return target.focus ? target.focus() : undefined;
      }
      pending.push(opened);
      return scope.clients.openWindow('/');
    });
    event.waitUntil(work);
    return work;
  }

  function handleMessage(event) {
    if (!event.data || event.data.type !== READY || !event.source) return;
    var waiting = pending.splice(0, pending.length);
    waiting.forEach(function (opened) {
      event.source.postMessage({ type: OPENED, notification: opened });
    });
  }

  // Payloads of a hosted push service: Cloud Messaging's { notification: { title, body }, data }
  // or a plain { title, body, data }. While a page of the app is in view it shows the push itself
  // (its banner); otherwise the system shows it.
  function handlePush(event) {
    var payload = {};
    try {
      payload = event.data ? event.data.json() : {};
    } catch (e) {
      payload = { title: event.data ? event.data.text() : '' };
    }
    var note = payload.notification || payload;
    var title = note.title || 'Vinzaro';
    var body = note.body || '';
    var opened = { additionalData: payload.data || null, title: title, body: body };
    var work = scope.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(function (windows) {
      var shown = windows.find(function (w) {
        return w.visibilityState === 'visible';
      });
      if (shown) {
        shown.postMessage({ type: RECEIVED, notification: opened });
        return undefined;
      }
      return scope.registration.showNotification(title, {
        body: body,
        icon: '/assets/icons/icon-192.png',
        data: opened,
      });
    });
    event.waitUntil(work);
    return work;
  }

  scope.addEventListener('notificationclick', handleClick);
  scope.addEventListener('message', handleMessage);
  scope.addEventListener('push', handlePush);
  scope.vinzaroPush = { handleClick: handleClick, handleMessage: handleMessage, handlePush: handlePush };
})(self);
