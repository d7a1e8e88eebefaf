/*
 * Checks which values get through to the system browser, with expo-web-browser mocked so that no
 * window opens. Each row goes through isWebAddress and openInAppBrowser, which must give the same
 * answer, and the mock's call record then confirms it.
 */
import * as WebBrowser from 'expo-web-browser'

import { isWebAddress } from '@/core/utils'

import { openInAppBrowser } from './inAppBrowser'

// Jest hoists this above the imports, so openInAppBrowser already receives the mock.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })) }))

const open = jest.mocked(WebBrowser.openBrowserAsync)

// Clears the recorded calls but keeps the implementation; the call count and calls[0] below rely
// on a fresh record for each row.
beforeEach(() => open.mockClear())

describe('only http and https addresses reach the in-app browser', () => {
  it.each<[unknown, boolean]>([
    ['https://www.example.com/query?id=1', true],
    ['http://127.0.0.1:4000/page', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['  https://example.com/padded  ', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    [' javascript:alert(1)', false],
    ['javascript://example.com/%0aalert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:10086', false],
    ['about:blank', false],
    ['//example.com/protocol-relative', false],
    ['https://', false],
    ['https://exa mple.com', false],
    ['https://example.com\njavascript:alert(1)', false],
    ['http:\\\\example.com', false],
    ['', false],
    [null, false],
    [undefined, false],
    [42, false],
    [{ href: 'https://example.com' }, false],
  ])('%p → %p', (address, isOpened) => {
    expect(isWebAddress(address)).toBe(isOpened)
    expect(openInAppBrowser(address)).toBe(isOpened)
    expect(open).toHaveBeenCalledTimes(isOpened ? 1 : 0)
    // The padded row must arrive without its surrounding spaces.
    if (isOpened) expect(open.mock.calls[0][0]).toBe(String(address).trim())
  })
})
