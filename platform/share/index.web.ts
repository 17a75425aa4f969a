import type { ShareModule } from './types';

export const Share: ShareModule = {
  async saveTextFile(fileName, text, mimeType) {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has read the blob by the next turn of the loop.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
  async printHtml(html, fileName) {
    // Opened in the press itself, or the browser blocks the window.
    const target = window.open('', '_blank');
    if (!target) throw new Error('the browser blocked the report window');
    target.document.open();
    target.document.write(html);
    target.document.close();
    target.document.title = fileName.replace(/\.pdf$/, '');
    target.focus();
    target.print();
  },
};
