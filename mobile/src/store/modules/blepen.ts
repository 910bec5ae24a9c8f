/*
 * Keeps the pen's current info and its drawing preferences. Each action only passes its value to a
 * mutation; the colour and width mutations also write to plain storage, from which the state
 * factory reads them when the next store is made. The pen info stays in memory, so a new store
 * starts with no pen connected.
 */
import type { PenInfo } from '@chenglan/protocol/pen'
import type { Module } from 'vuex'
import { storage } from '@/platform/storage'
import { BLEPEN_COLOR, BLEPEN_LINE_WIDTH } from '../storage-keys'
import type { RootState } from '../types'

export interface BlepenState {
  penInfo: PenInfo
  /** stroke width of pen drawing */
  lineWidth: number
  /** stroke colour of pen drawing */
  color: string
}

const defaultLineWidth = 1
const defaultColor = '#000'

/**
 * Storage content is not trusted to have the right type: a width saved as the text "2" fails
 * isNumber and gives the fallback 1.
 */
function stored<T>(key: string, isValid: (value: unknown) => value is T, fallback: T): T {
  const value = storage().get(key)
  return isValid(value) ? value : fallback
}

/**
 * NaN and the infinities are numbers to typeof, so they are ruled out separately.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const isText = (value: unknown): value is string => typeof value === 'string' && value !== ''

export const blepen: Module<BlepenState, RootState> = {
  namespaced: true,
  // read when a store is made, so the preferences of the last run come back
  state: () => ({
    penInfo: {},
    lineWidth: stored(BLEPEN_LINE_WIDTH, isNumber, defaultLineWidth),
    color: stored(BLEPEN_COLOR, isText, defaultColor),
  }),
  mutations: {
    SET_PENINFO(state, penInfo: PenInfo) {
      state.penInfo = penInfo
    },
    SET_LINEWIDTH(state, lineWidth: number) {
      state.lineWidth = lineWidth
      storage().set(BLEPEN_LINE_WIDTH, lineWidth)
    },
    SET_COLOR(state, color: string) {
      state.color = color
      storage().set(BLEPEN_COLOR, color)
    },
  },
  actions: {
    setPenInfo({ commit }, penInfo: PenInfo) {
      commit('SET_PENINFO', penInfo)
    },
    setLineWidth({ commit }, lineWidth: number) {
      commit('SET_LINEWIDTH', lineWidth)
    },
    setColor({ commit }, color: string) {
      commit('SET_COLOR', color)
    },
  },
}
