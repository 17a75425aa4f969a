const Colors = Object.freeze({
  background: '#fff',
  backgroundSecondry: '#fafafa',
  splashScreenTextColor: '#707070',
  danger: '#ff4a69',
  accent: '#33ba96',
});

export type ColorName = keyof typeof Colors;
export default Colors;
