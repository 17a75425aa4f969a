// Family names the pages ask for; they are served by the bundled Vazirmatn faces (see assets/fonts).
const Fonts = Object.freeze({
  regular: 'IRANSans',
  bold: 'IRANSans-Bold',
});

export default Fonts;
