// The four pages of the first-run introduction.
import type { ImageSourcePropType } from 'react-native';

/**
 * The bundler finds images by reading these calls, so every path must be written out as plain text
 * and cannot be built from a variable.
 */
const PICTURES = {
  standing: require('./assets/mascot-standing.png') as ImageSourcePropType,
  hanging: require('./assets/mascot-hanging.png') as ImageSourcePropType,
  writing: require('./assets/mascot-writing.png') as ImageSourcePropType,
};

export interface OnboardingPage {
  picture: ImageSourcePropType;
  title: string;
  text: string;
  button: string;
}

/**
 * Array order is the order shown. Each label belongs to its own page's button; layers.test.tsx
 * finds the buttons by these texts, so changing one means changing it there too.
 */
export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    picture: PICTURES.standing,
    title: '你好,我是 OKA',
    text: '你的复盘教练。我慢条斯理,但会一直在 —— 陪你像戒瘾一样,把「管不住手」慢慢治掉。',
    button: '认识一下',
  },
  {
    picture: PICTURES.hanging,
    title: '最难的,是管住手',
    text: '报复性交易、亏损加仓、FOMO 追高 —— 冲动来的时候,先扣住树枝,别急着下单。',
    button: '下一步',
  },
  {
    picture: PICTURES.writing,
    title: '每天,记一次',
    text: '把每笔交易和当时的念头写下来。看见自己的模式,纪律分会一点点涨上来。',
    button: '下一步',
  },
  {
    picture: PICTURES.standing,
    title: '准备好慢慢来了吗?',
    text: 'AI 教练随时在,真人带教每周陪跑。不求一夜暴富,只求今天比昨天更有纪律。',
    button: '开始复盘',
  },
];
