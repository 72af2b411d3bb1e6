// The fixed Korean words a bid flow ends with. The result explanations sort them by their phrases
// and the runner page shows them as they are, so every text lives here once and the flow adds
// only the details that follow a prefix (a label, a window's text, the amounts compared).

export const FLOW_TEXT = {
  userStop: '사용자가 멈췄습니다.',
  /** Followed by the label of the wait. */
  timedOut: '화면을 기다리다 시간이 지났습니다: ',
  /** Followed by the label (or the text) of the button. */
  noButton: '예상한 단추가 없습니다: ',
  /** A page script that never came back: the page stopped answering. */
  pageHung: '나라장터 화면이 응답하지 않아 기다리다 멈췄습니다(화면 스크립트가 끝나지 않음).',
  /** Followed by the error's own message. */
  unexpectedError: '예상하지 못한 오류: ',

  // Refusals of a run, before anything is opened.
  checkOnlyReal: '화면 점검은 연습 공고로만 합니다.',
  peekOutsideDev: '개발 시험에서만 씁니다.',
  realRunInDev: '개발 시험 모드에서는 실제 제출을 막아 두었습니다(dry.flag 필요).',

  // Opening the form.
  noMenuEntry: '메뉴에서 입찰진행/참가를 찾지 못했습니다.',
  practiceNotStarted: '모의투찰 모드를 시작하지 못했습니다.',
  practiceOnAtRealRun: '나라장터가 모의투찰 모드입니다. 실제 투찰 전에 모의투찰을 끝내야 합니다.',
  noBidButton: '이 공고는 투찰 단추가 없습니다(마감·참가자격 등).',
  noRow: '검색 결과에서 공고 줄을 찾지 못했습니다.',
  /** Followed by 나라장터's own words. */
  restricted: '지금은 투찰할 수 없는 공고입니다: ',
  /** Followed by the ticking record as compact JSON. */
  noticeAgreements: '투찰공지사항 동의칸을 켜지 못했습니다: ',

  // Filling the form.
  /** Followed by the notice's text. */
  noticeBeforeForm: '입찰서 양식 전에 예상하지 못한 안내가 나왔습니다: ',
  /** Followed by the two key texts and ")." */
  formForOtherNotice: '양식의 공고번호가 대기열과 다릅니다(양식: ',
  noSavedQuantity: '희망수량 입찰인데 저장한 수량이 없습니다. 내 입찰에서 수량을 넣어 주세요.',
  noQuantityField: '수량을 넣는 칸이 없는 입찰서입니다. 나라장터에서 직접 확인해 주세요.',
  /** Followed by the quantity, the field's value and ")." */
  quantityReadBack: '입력한 수량을 되읽은 값이 다릅니다(보낼 수량 ',
  /** Followed by the form's title. */
  unsupportedForm: '지원하지 않는 입찰서 양식입니다: ',
  /** Followed by the amount, the field's value and ")." */
  amountReadBack: '입력한 금액을 되읽은 값이 다릅니다(보낼 금액 ',
  /** Followed by the ticking record as compact JSON. */
  formAgreements: '양식의 동의칸을 켜지 못했습니다: ',
  peeked: '양식을 살펴보기만 했습니다(아무것도 보내지 않음).',
  checked: '송신 직전까지 정상입니다.',
  /** Followed by the form's first fields. */
  dryRun: '양식 확인까지만(시험) — ',
  /** The label of the missing "송신" button. */
  sendButtonLabel: '입찰서 송신',

  // After "송신".
  certTimedOut: '인증서 비밀번호 입력을 5분 기다렸지만 끝나지 않았습니다. 나라장터에서 제출 여부를 확인해 주세요.',
  tooManyRounds: '처리 단계가 너무 많이 이어져 멈췄습니다.',
  /** Followed by the window's title. */
  undrawnWindow: '창의 내용이 나오지 않습니다: ',
  /** Followed by the first 220 characters of 나라장터's words. */
  sendRefused: '나라장터가 송신을 거절했습니다: ',
  certCancelled: '인증서 서명을 취소했습니다(제출되지 않았습니다).',
  /** Followed by the amounts compared and ")." */
  sendNoticeAmount: '송신 확인 창의 금액이 다릅니다(보낼 금액 ',
  confirmBox: '투찰금액 확인 창의 동의칸을 켜지 못했습니다.',
  confirmAmount: '투찰금액 확인 창에 보낼 금액이 보이지 않습니다.',
  /** Followed by the first 120 characters of the warning. */
  amountWarning: '나라장터가 금액 경고를 냈습니다: ',
  noDrawBoxes: '추첨번호 칸을 고르지 못했습니다.',
  formStays: '입찰서 양식에서 다음 창이 나오지 않습니다.',
  /** Followed by "[title] " and the first 120 characters of the window's text. */
  unknownWindow: '예상하지 못한 창이 나왔습니다: ',
  /** Followed by the reason and the closing sentence `notConfirmedEnd`. */
  notConfirmed: '접수 창은 떴지만 나라장터 「나의 투찰 내역」에서 확인하지 못했습니다(',
  notConfirmedEnd: '). 나라장터에서 직접 확인해 주세요.',
  noMyBidsMenu: '메뉴에서 나의 투찰 내역을 찾지 못했습니다',
  noMyBidRow: '목록에 이 공고가 없습니다',
} as const;
