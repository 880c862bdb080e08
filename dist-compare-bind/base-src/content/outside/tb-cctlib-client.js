/*
 * Card-tokenization client stand-in (window.tbcct). It talks to no service: it checks the
 * card itself and answers at once.
 *   setup(servicesBase, clientId, apiKey)         prepares the client; gives back nothing
 *   createToken(cardNumber, expiryMonth, expiryYear)
 *     resolves { token } for a valid card: 16 digits, "9", eleven digits made from the
 *     number, then the card's last four
 *     rejects { errorCode, errorDescription } for a card it refuses
 * Test numbers (sandbox/README.md):
 *   4000000000000002  resolves with the failure sign: "888888888888" and the last four
 *   4000000000000069  rejects 567 "Card could not be tokenized"
 *   4000000000000119  rejects 503 "Tokenization service unavailable"
 * Any other number that is not 13 to 19 digits passing the Luhn check rejects 400; an
 * expiry that is given but malformed or past rejects 422; createToken before setup, or a
 * setup without client id or API key, rejects 401. An absent expiry is accepted.
 * Nothing of the card is logged or kept.
 */
(function () {
  'use strict';
  if (window.tbcct) return;

  var FAILURE_SIGN = '888888888888';
  var ready = false;

  function failure(code, description) {
    return Promise.reject({ errorCode: code, errorDescription: description });
  }

  function passesLuhn(digits) {
    var sum = 0;
    for (var i = 0; i < digits.length; i++) {
      var d = Number(digits.charAt(digits.length - 1 - i));
      if (i % 2 === 1) {
        d *= 2;
        if (d > 9) d -= 9;
      }
      sum += d;
    }
    return sum % 10 === 0;
  }

  function expiryProblem(month, year) {
    if (month === undefined && year === undefined) return false;
    if (!/^\d{2}$/.test(String(month)) || !/^\d{4}$/.test(String(year))) return true;
    var m = Number(month);
    if (m < 1 || m > 12) return true;
    var now = new Date();
    var y = Number(year);
    return y < now.getFullYear() || (y === now.getFullYear() && m < now.getMonth() + 1);
  }

  function tokenFor(digits) {
    var hash = 7;
    for (var i = 0; i < digits.length; i++) hash = (hash * 31 + digits.charCodeAt(i)) % 100000000000;
    var middle = String(hash);
    while (middle.length < 11) middle = '0' + middle;
    return '9' + middle + digits.slice(-4);
  }

  window.tbcct = {
    setup: function (servicesBase, clientId, apiKey) {
      ready = Boolean(clientId) && Boolean(apiKey);
    },
    createToken: function (cardNumber, expiryMonth, expiryYear) {
      if (!ready) return failure(401, 'Client not set up');
      var digits = String(cardNumber === undefined || cardNumber === null ? '' : cardNumber).replace(/[\s-]/g, '');
      if (digits === '4000000000000002') return Promise.resolve({ token: FAILURE_SIGN + digits.slice(-4) });
      if (digits === '4000000000000069') return failure(567, 'Card could not be tokenized');
      if (digits === '4000000000000119') return failure(503, 'Tokenization service unavailable');
      if (!/^\d{13,19}$/.test(digits) || !passesLuhn(digits)) return failure(400, 'Invalid card number');
      if (expiryProblem(expiryMonth, expiryYear)) return failure(422, 'Invalid expiration date');
      return Promise.resolve({ token: tokenFor(digits) });
    },
  };
})();
