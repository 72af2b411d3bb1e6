/** Notified threshold (고시금액) for goods and services, in won of estimated price. */
export const GOSI = 2.3e8;

/** Messages shown instead of a score for the selector's choices that have no `CFG` row. */
export const NOTES = {
  jx: '지방자치단체 시설공사 추정가격 30억 이상(행안부 기준 별표 1~3)은 아직 계산하지 않습니다.',
  c0: '추정가격 100억 이상 공사는 종합심사낙찰제 등을 쓰며, 계산하지 않습니다.',
  n0: '계산기에 있는 일반용역 외의 일반용역(수요기관 지정형, 별표 9)은 수요기관이 선택 항목(이행실적·기술능력·사후관리 등)과 배점(경영상태 10~30점, 가격 60~70점)을 공고마다 정하므로 계산하지 않습니다. 공고문의 배점을 보고 직접 계산해 주세요.',
} as const;
