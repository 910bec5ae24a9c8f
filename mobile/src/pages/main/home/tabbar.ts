/** The middle button turns from the logo into the add icon this long after the bar is shown. */
export const addIconDelayMs = 2000

export const tabbarItems = [
  { text: '笔记', icon: 'wap-home-o' },
  { text: '', icon: '' },
  { text: '我的', icon: 'user-o' },
] as const

/** The selected item after choosing one: the middle item is never selected. */
export function selectedAfter(current: number, chosen: number): number {
  return chosen === 1 ? current : chosen
}
