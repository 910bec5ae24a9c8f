// the PDF library is big: it loads with the first PDF export, not with the pages that offer one
export const buildPagesPdf: (typeof import('./page-pdf'))['buildPagesPdf'] = async (...args) =>
  (await import('./page-pdf')).buildPagesPdf(...args)
