import { bilingualTexts } from './bilingual_texts';

const text = bilingualTexts({
  left: { en: '{0} s left', zh: '剩余 {0} 秒' },
  joined: { en: '{0}. {1}', zh: '{0}：{1}' },
  plain: { en: 'Try again', zh: '重试' },
  braces: { en: 'Valid until {time}', zh: '有效期至 {time}' },
});

describe('a table of texts in both languages', () => {
  it.each([
    ['plain', false, [], 'Try again'],
    ['plain', true, [], '重试'],
    ['left', false, ['5'], '5 s left'],
    ['left', true, ['5'], '剩余 5 秒'],
    ['joined', true, ['配对失败', '请重试'], '配对失败：请重试'],
    // An argument that looks like a placeholder is not filled again.
    ['joined', false, ['{1}', 'x'], '{1}. x'],
    // Named places are left for the caller.
    ['braces', false, ['12:00'], 'Valid until {time}'],
  ] as const)('gives %s (Chinese %s, %j) as %j', (key, chinese, args, expected) => {
    expect(text(key, chinese, ...args)).toBe(expected);
  });
});
