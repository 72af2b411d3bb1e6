// Shows what this page sees of the program around it; every value is written as plain text.
(function () {
  'use strict';
  // Undefined in an ordinary browser; the lines below then show '없음' or '-' instead of failing.
  var program = window.bidProgram;
  function show(id, text) {
    // An id the page lacks is skipped, so one missing element does not stop the rest.
    var el = document.getElementById(id);
    if (el) el.textContent = text;
  }
  show('pg-present', program ? '있음' : '없음');
  show('pg-is', program ? String(program.isProgram) : '-');
  show('pg-version', program ? String(program.version) : '-');
  show('pg-submit', program ? String(program.submitEnabled) : '-');
  // Read from the user agent, independently of window.bidProgram; the match runs to the next space
  // and is null without the token.
  var suffix = navigator.userAgent.match(/VardexProgram\/\S+/);
  show('pg-ua', suffix ? suffix[0] : '없음');
  document.documentElement.setAttribute('data-program', program ? 'yes' : 'no');

  function on(id, handler) {
    var el = document.getElementById(id);
    if (el) el.addEventListener('click', handler);
  }
  on('go-runner', function () {
    // An object without a goRunner function gets the same note as no program at all.
    if (program && typeof program.goRunner === 'function') {
      program.goRunner();
      show('go-runner-note', '자동 투찰 화면을 열었습니다.');
    } else {
      show('go-runner-note', '토바로 프로그램 안에서만 쓸 수 있습니다.');
    }
  });
  on('open-manual', function () { window.open('/manual'); });
  on('open-service', function () { window.open('/notices'); });
  on('open-outside', function () { window.open('https://www.example.com/'); });
})();
