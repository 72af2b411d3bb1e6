// The documents of the simulated 나라장터: the one page (its views and windows are drawn by
// client/app.ts), the certificate frame, and their style sheet.

export const INDEX_HTML = `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<title>나라장터 (시험용)</title>
<link rel="stylesheet" href="/g2b.css">
</head>
<body>
<div class="quick_bar">자주 찾는 메뉴 · <a href="#" class="quick_link" id="mf_wfm_quick_link_0">나의 투찰 내역</a></div>
<div id="mf_wfm_gnb" class="gnb">
  <div id="mf_wfm_gnb_wfm_gnbTop" class="gnb_top"></div>
  <ul id="mf_wfm_gnb_wfm_gnbMenu" class="gnb_menu">
    <li class="depth1"><a href="#" class="depth1_link">입찰</a>
      <div class="depth2_box">
        <span class="depth2">입찰공고</span>
        <a href="#" class="depth3" id="mf_wfm_gnb_wfm_gnbMenu_genDepth3_0_btnMenu" data-view="bidList">입찰진행/참가</a>
        <a href="#" class="depth3" id="mf_wfm_gnb_wfm_gnbMenu_genDepth3_1_btnMenu" data-view="myBids">나의 투찰 내역</a>
      </div>
    </li>
    <li class="depth1"><a href="#" class="depth1_link">계약</a>
      <div class="depth2_box">
        <span class="depth2">계약관리</span>
        <a href="#" class="depth3" id="mf_wfm_gnb_wfm_gnbMenu_genDepth3_2_btnMenu" data-view="home">계약현황</a>
      </div>
    </li>
  </ul>
</div>
<div id="mf_wfm_container" class="container"></div>
<script src="/app.js"></script>
</body>
</html>
`;

/**
 * The certificate choice is a document of its own, so it links /g2b.css itself; a frame takes no
 * styles from the page around it. The certificate row is fixed markup already classed as selected,
 * while certKindLine and certMessage start empty, so any text in them comes from script at run
 * time. The script tag stands last in the body because the elements above it are then already
 * parsed when it runs. There is no form element and both buttons are of type button, so neither
 * Enter in the password field nor a press submits or reloads the document by itself.
 */
export const CERT_HTML = `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<title>인증서 선택</title>
<link rel="stylesheet" href="/g2b.css">
</head>
<body class="cert_body">
<div class="cert_box">
  <h1>전자서명 인증서 선택</h1>
  <p id="certKindLine"></p>
  <table class="grid">
    <thead><tr><th>구분</th><th>사용자</th><th>만료일</th><th>발급자</th></tr></thead>
    <tbody><tr class="selected"><td>사업자범용</td><td>(주)샘플상사</td><td>2099-12-31</td><td>시험인증기관</td></tr></tbody>
  </table>
  <p><label for="certPassword">인증서 비밀번호</label> <input type="password" id="certPassword" autocomplete="off"></p>
  <p id="certMessage" class="cert_message"></p>
  <p class="buttons"><input type="button" class="btn_cm" id="btnCertOk" value="확인"> <input type="button" class="btn_cm" id="btnCertCancel" value="취소"></p>
</div>
<script src="/dscert.js"></script>
</body>
</html>
`;

/**
 * Stacking order depends on three ranges: the hover menu at 50, popup windows from 1001 upward
 * through the inline z-index that openWindow counts up, and the certificate frame at 100000, above
 * them. Windows are centred by left and translateX, so the inline top and margin that openNotices
 * sets place its two windows at 90px and 130px, the second 40px further right. The menu box uses
 * display none until its entry is hovered, which gives the links inside a null offsetParent;
 * page.test.ts relies on that. The min-height of cert_message reserves its line, so the buttons
 * below do not jump when a message appears.
 */
export const STYLE_CSS = `
body { margin: 0; font: 14px/1.5 sans-serif; color: #222; background: #f4f6f9; }
a { color: #1a4fa0; text-decoration: none; }
.quick_bar { background: #dfe6f1; padding: 2px 16px; font-size: 12px; }
.gnb { background: #1a4fa0; color: #fff; }
.gnb_top { display: flex; gap: 12px; align-items: center; justify-content: flex-end; padding: 6px 16px; min-height: 28px; }
.gnb_top a { color: #fff; }
.gnb_top .timer { font-variant-numeric: tabular-nums; }
.gnb_menu { list-style: none; margin: 0; padding: 0 16px; display: flex; gap: 24px; }
.gnb_menu .depth1 { position: relative; padding: 8px 0; }
.gnb_menu .depth1_link { color: #fff; font-weight: bold; }
.gnb_menu .depth2_box { display: none; position: absolute; top: 100%; left: 0; z-index: 50; background: #fff; border: 1px solid #99a; padding: 8px 12px; min-width: 180px; }
.gnb_menu .depth1:hover .depth2_box { display: block; }
.gnb_menu .depth2 { display: block; color: #666; font-size: 12px; }
.gnb_menu .depth3 { display: block; padding: 2px 0; }
.container { padding: 16px 24px; }
.search_box { display: flex; gap: 8px; align-items: center; margin: 8px 0; }
table.grid { border-collapse: collapse; width: 100%; background: #fff; }
table.grid th, table.grid td { border: 1px solid #ccd; padding: 4px 6px; font-size: 13px; }
table.grid th { background: #eef1f6; }
input.btn_cm, button.btn_cm { padding: 3px 10px; cursor: pointer; }
.practice_bar { margin: 8px 0; }
/* Absolute, not fixed: 나라장터's windows have an offset parent, which is how a script tells they show. */
.w2popup_window { position: absolute; top: 70px; left: 50%; transform: translateX(-50%); min-width: 420px; max-width: 640px; background: #fff; border: 2px solid #1a4fa0; box-shadow: 0 4px 18px rgba(0,0,0,.3); }
.w2window_header { display: flex; justify-content: space-between; align-items: center; background: #1a4fa0; color: #fff; padding: 6px 10px; }
.w2window_title { font-weight: bold; }
a.w2window_close { display: inline-block; width: 18px; height: 18px; border-radius: 3px; background: #fff; }
a.w2window_close::before { content: "×"; color: #1a4fa0; display: block; text-align: center; line-height: 18px; }
.w2window_content { padding: 12px 14px; }
.w2window_content .buttons { text-align: center; margin-top: 12px; }
.draw_grid { display: grid; grid-template-columns: repeat(5, 1fr); gap: 6px; }
iframe.dscert { position: fixed; top: 90px; left: 50%; transform: translateX(-50%); width: 460px; height: 340px; border: 2px solid #333; background: #fff; z-index: 100000; }
.cert_body { background: #fff; }
.cert_box { padding: 10px 16px; }
.cert_box h1 { font-size: 16px; margin: 4px 0; }
.cert_message { color: #c00; min-height: 1.5em; }
`;
