// A bid's outcome in the user's words. The flow's messages say which wait ran out or which window
// came; the explanation says what that means for the bid and what the user can do about it.

export type ExplanationKind = 'ok' | 'user' | 'unknown' | 'blocked' | 'safety' | 'screen' | 'other';

export interface Explanation {
  text: string;
  kind: ExplanationKind;
}

/** The two fields of a flow result that the explanation reads. */
export interface ExplainedResult {
  status: string;
  message?: string | null;
}

const SHORT_MAX = 140;

/** White space made single and trimmed; past 140 units the first 140 and "…". */
export function shorten(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > SHORT_MAX ? `${flat.slice(0, SHORT_MAX)}…` : flat;
}

/** The shortened message without a leading phrase of the flow's own and the white space after it. */
const after = (message: string, lead: string) => {
  const short = shorten(message);
  return short.startsWith(lead) ? short.slice(lead.length).trimStart() : short;
};

const has = (message: string, ...phrases: string[]) => phrases.some((phrase) => message.includes(phrase));

/** "제한물품" and up to 60 further characters short of a line break, white space made single. */
function restrictedGoods(message: string): string {
  const at = message.indexOf('제한물품');
  if (at < 0) return '';
  const excerpt = message.slice(at).split(/[\r\n]/, 1)[0]!.slice(0, '제한물품'.length + 60);
  return ` ${excerpt.replace(/\s+/g, ' ').trim()}`;
}

type Rule = [test: (status: string, message: string) => boolean, text: (message: string) => string, kind: ExplanationKind];

const fixed = (text: string) => () => text;
const NOT_SENT = '제출되지 않았습니다.';

// The first rule that holds gives the explanation, so the order matters: 나라장터's restriction
// windows are searched for the known kinds of restriction before they are explained in general.
const RULES: Rule[] = [
  [(s) => s === 'submitted', fixed('나라장터에 정상 접수되었습니다.'), 'ok'],
  [(s, m) => s === 'stopped' || has(m, '사용자가 멈췄'), fixed(`사용자가 멈췄습니다. ${NOT_SENT}`), 'user'],
  [
    (s) => s === 'unknown',
    (m) =>
      `제출 여부를 알 수 없습니다. 나라장터 「나의 투찰 내역」(입찰 > 입찰진행)에서 직접 확인해 주세요. 확인 전에는 다시 투찰하지 않습니다. (${shorten(m)})`,
    'unknown',
  ],
  [(_, m) => has(m, '지명경쟁'), fixed('지명경쟁 공고라 입찰집행관이 등록한 업체만 투찰할 수 있습니다. 우리 회사는 참가할 수 없습니다.'), 'blocked'],
  [(_, m) => has(m, '물품분류'), (m) => `물품분류로 참가가 제한된 공고입니다.${restrictedGoods(m)}`, 'blocked'],
  [
    (_, m) => has(m, '제한지역', '지역제한', '지역 제한'),
    fixed('지역 제한 공고입니다. 나라장터에 등록된 우리 회사 지역이 제한지역에 해당하지 않아 투찰할 수 없습니다.'),
    'blocked',
  ],
  [(_, m) => has(m, '가능 시각 이전'), fixed('아직 투찰을 시작할 수 없는 공고입니다(투찰 가능 시각 이전). 시작 시각 뒤에 다시 시도해 주세요.'), 'screen'],
  [(_, m) => has(m, '지금은 투찰할 수 없는 공고'), (m) => `나라장터가 투찰을 막았습니다: ${after(m, '지금은 투찰할 수 없는 공고입니다:')}`, 'blocked'],
  [(_, m) => has(m, '투찰 단추가 없습니다'), fixed('이 공고에는 투찰 단추가 없습니다(마감되었거나 참가 자격이 없을 수 있습니다).'), 'blocked'],
  [(_, m) => has(m, '공고 줄을 찾지 못'), fixed('나라장터에서 이 공고를 찾지 못했습니다(취소·마감되었을 수 있습니다).'), 'screen'],
  [(_, m) => has(m, '양식의 공고번호'), fixed(`안전장치: 나라장터 입찰서의 공고번호가 대기열과 달라 멈췄습니다. ${NOT_SENT}`), 'safety'],
  [(_, m) => has(m, '되읽은 값이 다릅니다'), fixed(`안전장치: 입력한 금액을 다시 읽은 값이 달라 멈췄습니다. ${NOT_SENT}`), 'safety'],
  [(_, m) => has(m, '금액이 다릅니다', '보낼 금액이 보이지'), fixed(`안전장치: 나라장터 확인 창의 금액이 저장한 금액과 달라 멈췄습니다. ${NOT_SENT}`), 'safety'],
  [(_, m) => has(m, '금액 경고'), fixed('나라장터가 금액이 기초금액과 크게 다르다고 경고해서 멈췄습니다. 금액을 다시 확인해 주세요.'), 'safety'],
  [(_, m) => has(m, '지원하지 않는 입찰서 양식'), fixed('아직 지원하지 않는 입찰서 양식입니다. 나라장터에서 직접 투찰해 주세요.'), 'blocked'],
  [(_, m) => has(m, '모의투찰 모드입니다'), fixed('나라장터가 모의투찰 모드입니다. 모의투찰을 끝낸 뒤 다시 시도해 주세요.'), 'screen'],
  [(_, m) => has(m, '인증서 서명을 취소'), fixed('인증서 서명을 취소해서 제출하지 않았습니다.'), 'user'],
  [(_, m) => has(m, '송신을 거절'), (m) => `나라장터가 송신을 거절했습니다: ${after(m, '나라장터가 송신을 거절했습니다:')}`, 'other'],
  [(_, m) => has(m, '로그인'), fixed('나라장터에 로그인되어 있지 않아 투찰하지 못했습니다. 로그인 후 다시 시도해 주세요.'), 'screen'],
  [
    (_, m) => has(m, '시간이 지났', '기다리다', '예상하지 못한 창', '예상한 단추'),
    fixed(`나라장터 화면이 예상과 달라 안전하게 멈췄습니다. ${NOT_SENT} 잠시 뒤 다시 시도해도 같으면 나라장터에서 직접 투찰해 주세요.`),
    'screen',
  ],
];

/** Never fails: a result no rule knows reads as its own shortened message. */
export function explain(result: ExplainedResult): Explanation {
  const status = String(result?.status ?? '');
  const message = typeof result?.message === 'string' ? result.message : '';
  for (const [test, text, kind] of RULES) {
    if (test(status, message)) return { text: text(message), kind };
  }
  return { text: shorten(message) || `알 수 없는 이유로 멈췄습니다. ${NOT_SENT}`, kind: 'other' };
}
