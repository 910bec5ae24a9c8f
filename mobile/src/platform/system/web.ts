/*
 * Answers the app's questions about its device from browser APIs, through the one object
 * `createWebSystem` returns. Sizes and network type are read afresh on each call, and the `on...`
 * members hand back a function that removes the listeners they added. Consent ties several parts
 * together: the saved answer is looked up first, an overlay is drawn if there is none, and a
 * refusal goes through `quit`. Teardowns must be registered before that moment, since `quit` runs
 * those it holds and then replaces the page.
 */
import { Capacitor } from '@capacitor/core'
import { storage } from '../storage'
import { frameWidth } from '../rpx'
import type { NetworkType, PrivacyConsentPrompt, SafeArea, SystemPort } from './types'
import './overlays.css'
import { buildVersion } from './build-version'

/** Storage key of the accepted privacy terms. */
const privacyConsentKey = 'privacy-consent'

interface NetworkInformationLike extends EventTarget {
  type?: string
  effectiveType?: string
}

/**
 * Undefined in browsers without the Network Information API, so callers must allow for its
 * absence.
 */
function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

/**
 * The offline check comes first, then the medium, then the speed class: wifi with an
 * `effectiveType` of "3g" still gives "wifi", while a cellular link with "4g" gives "4g".
 */
function currentNetworkType(): NetworkType {
  if (!navigator.onLine) return 'none'
  const info = connection()
  if (!info) return 'unknown'
  if (info.type === 'wifi' || info.type === 'ethernet') return info.type
  // "slow-2g" becomes "2g", as `NetworkType` has no slower class.
  const effective = info.effectiveType?.replace('slow-', '')
  return effective === '2g' || effective === '3g' || effective === '4g' ? effective : 'unknown'
}

/** The safe-area insets the browser applies (env(safe-area-inset-*)), read through a probe element. */
function safeAreaInsets(): { top: number; right: number; bottom: number; left: number } {
  // Script cannot read `env()` values directly; used as padding, they come back from the computed
  // style as pixel lengths.
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  // The computed style is live, so the paddings are read before the probe is removed; on a
  // detached element they would be empty and each inset would fall to 0.
  const style = getComputedStyle(probe)
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  }
  probe.remove()
  return insets
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag)
  el.className = className
  if (text !== undefined) el.textContent = text
  return el
}

export interface WebSystem extends SystemPort {
  /** Runs before the closed screen replaces the page: the apps on it unmount here, while their nodes still exist. */
  beforeQuit(teardown: () => void): void
}

/**
 * The browser's system. The splash is the `#splash` element of index.html; the privacy prompt is
 * an overlay over it.
 */
export function createWebSystem(): WebSystem {
  // Filled by `beforeQuit` and emptied by `quit` as it runs them, so a second `quit` does not tear
  // the same apps down twice.
  const teardowns: Array<() => void> = []
  const sys: WebSystem = {
    beforeQuit(teardown) {
      teardowns.push(teardown)
    },

    info() {
      const insets = safeAreaInsets()
      const width = frameWidth()
      const height = window.innerHeight
      // `right` and `bottom` are positions from the left and top edges, not insets: a 375 x 812
      // window with insets of 44 above and 34 below gives top 44, bottom 778 and height 734.
      const safeArea: SafeArea = {
        top: insets.top,
        left: insets.left,
        right: width - insets.right,
        bottom: height - insets.bottom,
        width: width - insets.left - insets.right,
        height: height - insets.top - insets.bottom,
      }
      return {
        platform: Capacitor.getPlatform(),
        windowWidth: width,
        windowHeight: height,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        statusBarHeight: insets.top,
        safeArea,
      }
    },

    appOrigin() {
      return window.location.origin
    },

    appVersion() {
      // A copy, so a caller that changes its answer leaves the shared `buildVersion` as it was.
      return { ...buildVersion }
    },

    async networkType() {
      return currentNetworkType()
    },

    onNetworkChange(listener) {
      const report = () => listener(currentNetworkType())
      window.addEventListener('online', report)
      window.addEventListener('offline', report)
      // A switch between wifi and mobile data need not pass through offline, so the connection's
      // own event is needed too. One change may fire several of these events, and the listener can
      // then get the same type twice.
      connection()?.addEventListener('change', report)
      return () => {
        window.removeEventListener('online', report)
        window.removeEventListener('offline', report)
        connection()?.removeEventListener('change', report)
      }
    },

    onForeground(listener) {
      const report = () => {
        // The event fires on hiding as well as on showing; only the return is passed on.
        if (document.visibilityState === 'visible') listener()
      }
      document.addEventListener('visibilitychange', report)
      return () => document.removeEventListener('visibilitychange', report)
    },

    onKeyboardHeightChange(listener) {
      const viewport = window.visualViewport
      if (!viewport) return () => undefined
      let last = 0
      const report = () => {
        // What the visible viewport leaves uncovered at the bottom: 812 - 476.4 - 0 gives 336.
        // Negative results count as 0, meaning closed.
        const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
        // `last` is updated before the listener runs, and resizes that leave the height unchanged
        // stay silent. As it starts at 0, a closed keyboard is not reported at first.
        if (height !== last) listener((last = height))
      }
      viewport.addEventListener('resize', report)
      return () => viewport.removeEventListener('resize', report)
    },

    async lockOrientation(orientation) {
      const lockable = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      // desktop browsers and pages outside full screen refuse; the phone layout holds anyway
      await lockable?.lock?.(orientation).catch(() => undefined)
    },

    closeSplash() {
      const splash = document.getElementById('splash')
      if (!splash) return
      splash.classList.add('closing')
      // The element stays 300 ms after getting its class, leaving time for a closing transition. A
      // second call meanwhile does no harm, as removing a detached element does nothing.
      setTimeout(() => splash.remove(), 300)
    },

    quit() {
      // Unmounting first lets Vue remove its own nodes (popups teleported to the body among them);
      // clearing the body under a live app leaves it removing nodes that are gone.
      for (const teardown of teardowns.splice(0)) teardown()
      const closed = element('div', 'app-closed')
      closed.append(
        element('p', 'app-closed-title', '澄岚笔记已退出'),
        element('p', 'app-closed-hint', '刷新页面可重新打开'),
      )
      document.body.replaceChildren(closed)
    },

    privacyAccepted() {
      // Only a stored `true` counts; a missing entry means not accepted.
      return storage().get<boolean>(privacyConsentKey) === true
    },

    askPrivacyConsent(prompt) {
      if (sys.privacyAccepted()) return Promise.resolve(true)
      return new Promise<boolean>((resolve) => {
        // The callback can use `overlay` because it runs on a later click, after the constant is
        // set. The acceptance is stored, or the page closed, before the promise resolves, so the
        // awaiting caller finds that already done.
        const overlay = consentOverlay(prompt, (accepted) => {
          overlay.remove()
          if (accepted) storage().set(privacyConsentKey, true)
          else sys.quit()
          resolve(accepted)
        })
        // beside the splash, above it: the app frame is a layer of its own below both
        document.body.appendChild(overlay)
      })
    },
  }
  return sys
}

/**
 * Builds the prompt without attaching it; whoever passes `answer` adds the overlay to the page and
 * removes it.
 */
function consentOverlay(prompt: PrivacyConsentPrompt, answer: (accepted: boolean) => void): HTMLElement {
  const overlay = element('div', 'consent-overlay')
  overlay.setAttribute('role', 'dialog')
  const box = element('div', 'consent-box')
  const message = element('div', 'consent-message')
  for (const piece of prompt.message) {
    if (typeof piece === 'string') {
      // Appending a string makes a text node, so markup in the message is shown as plain
      // characters.
      message.append(piece)
      continue
    }
    const link = element('a', 'consent-link', piece.link)
    link.addEventListener('click', async () => {
      // the page the link opens must be seen: prompt and splash step aside until it is closed
      document.body.classList.add('consent-link-open')
      try {
        // The class comes off even when `open` rejects; otherwise the prompt would stay aside with
        // the question unanswered.
        await piece.open()
      } finally {
        document.body.classList.remove('consent-link-open')
      }
    })
    message.append(link)
  }
  const buttons = element('div', 'consent-buttons')
  const accept = element('button', 'consent-accept', prompt.acceptText)
  const refuse = element('button', 'consent-refuse', prompt.refuseText)
  accept.addEventListener('click', () => answer(true))
  refuse.addEventListener('click', () => answer(false))
  buttons.append(accept, refuse)
  box.append(element('div', 'consent-title', prompt.title), message, buttons)
  overlay.append(box)
  return overlay
}
