/*
 * Tag-management client stand-in. It keeps what it is told, in order, in
 * window.tbTagManager.records, where browser tests read it:
 *   { type: 'var', name, value } | { type: 'rule', name } | { type: 'pageBottom' }
 */
(function () {
  'use strict';
  if (window.tbTagManager) return;
  var records = [];
  window.tbTagManager = {
    records: records,
    setVar: function (name, value) {
      records.push({ type: 'var', name: name, value: value });
    },
    track: function (ruleName) {
      records.push({ type: 'rule', name: ruleName });
    },
    pageBottom: function () {
      records.push({ type: 'pageBottom' });
    },
  };
})();
