/** The entries of the "more" panel, in the order it shows them. */
export const moreEntries = [
  { key: 'album', name: '图片', icon: 'photo-o' },
  { key: 'camera', name: '拍摄', icon: 'photograph' },
  { key: 'voiceInput', name: '语音输入', icon: 'audio' },
  { key: 'ocr', name: '文字识别', icon: 'scan' },
  { key: 'divider', name: '分割线', icon: 'minus' },
  { key: 'link', name: '关联笔记', icon: 'link-o' },
] as const

export type MoreEntryKey = (typeof moreEntries)[number]['key']
