import { describe, expect, it } from 'vitest';
import { splitSentences } from './hints.ts';

describe('hint sentences', () => {
  it.each([
    [
      '100 = 예정가격이 기초금액과 같음. 99.8이면 기초금액의 99.8%가 예정가격. 모르면 100 그대로 두세요.',
      ['100 = 예정가격이 기초금액과 같음.', '99.8이면 기초금액의 99.8%가 예정가격. 모르면 100 그대로 두세요.'],
    ],
    ['처리함. 끝났습니다.\n다음 줄', ['처리함.', '끝났습니다.', '다음 줄']],
    ['들어옵니다) 그리고 봐요) 끝', ['들어옵니다)', '그리고 봐요)', '끝']],
    // 음) and 함) do not end a sentence, nor does a stop that no white space follows.
    ['없음) 이어서 함) 이어서 했다.끝', ['없음) 이어서 함) 이어서 했다.끝']],
    ['공고에 적힌 예비가격 범위. 공고를 고르면 자동으로 맞춰집니다.', ['공고에 적힌 예비가격 범위. 공고를 고르면 자동으로 맞춰집니다.']],
    ['', []],
  ])('%j', (text, expected) => {
    expect(splitSentences(text)).toEqual(expected);
  });
});
