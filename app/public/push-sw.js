// Push notification click handling for the service worker (filled by the push module).
