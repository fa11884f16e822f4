// The drawing library looks for translations of its messages over the network as it loads, at last on
// a public content-delivery network. The page needs none and loads nothing from anywhere, so its
// fetches are refused here, before any leaves the page; the library then keeps its built-in texts.
(function () {
  'use strict';
  window.fetch = function () {
    return Promise.reject(new TypeError('The generator page loads nothing over the network.'));
  };
})();
