/*
 * Checks the bottom panel transitions by calling the state functions on a plain two-field object,
 * so no page or component is needed. Each case sets the open panel, makes one call and compares
 * the result.
 */
import { describe, expect, it } from 'vitest'
import { keyboardChanged, tapBody, tapTool } from './tool-panels'

const panels = (checkToolType: number, showAudioInput = false) => ({ checkToolType, showAudioInput })

describe('bottom panels', () => {
  it.each([
    [0, 2, 2],
    [4, 2, 2],
    [2, 1, 0],
    [3, 4, 4],
  ])('open %i, tool %i tapped → %i', (open, tool, expected) => {
    const state = panels(open)
    tapTool(state, tool)
    expect(state.checkToolType).toBe(expected)
  })

  // Each row starts with the voice popup open, so the expected `false` proves that opening and
  // closing the keyboard both clear it.
  it.each([
    ['opening sets the keyboard state', 0, 300, 1],
    ['closing from the keyboard state closes the panels', 1, 0, 0],
    ['closing leaves an open panel open', 4, 0, 4],
  ])('keyboard: %s', (_, open, height, expected) => {
    const state = panels(open, true)
    keyboardChanged(state, height)
    expect(state).toEqual({ checkToolType: expected, showAudioInput: false })
  })

  it('a tap on the body closes panel and popup', () => {
    const state = panels(4, true)
    tapBody(state)
    expect(state).toEqual({ checkToolType: 0, showAudioInput: false })
  })
})
