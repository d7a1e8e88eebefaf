/*
 * Checks the narrow case in `useModule` where the code lands after a draw without it but before
 * that draw's effect has registered the part for a redraw.
 */
import { render, screen } from '@testing-library/react-native'
import React from 'react'
import { Text } from 'react-native'

import { lazyModule } from './lazyModule'

afterEach(() => jest.restoreAllMocks())

it('a part whose code arrives between its draw and its effect is drawn again with it', async () => {
  let arrive: (module: { label: string }) => void = () => undefined
  const part = lazyModule(() => new Promise<{ label: string }>((resolve) => (arrive = resolve)))
  function Part() {
    const module = part.useModule()
    return <Text>{module ? module.label : '空'}</Text>
  }
  // Must come before `arrive` is called: the load function runs here and swaps the empty `arrive`
  // for the promise's real resolver.
  void part.preload()
  // Effects run a moment after the draw, as a busy browser runs them; the code comes in that moment.
  const realUseEffect = React.useEffect
  // Holding each effect back 50 ms lets the promise settle first, so the effect finds the module
  // loaded and has to redraw by itself.
  jest.spyOn(React, 'useEffect').mockImplementation((effect, deps) =>
    realUseEffect(() => {
      let cleanup: ReturnType<typeof effect>
      const timer = setTimeout(() => (cleanup = effect()), 50)
      return () => {
        clearTimeout(timer)
        cleanup?.()
      }
    }, deps),
  )
  render(<Part />)
  expect(screen.getByText('空')).toBeOnTheScreen()
  arrive({ label: '已载入' })
  expect(await screen.findByText('已载入')).toBeOnTheScreen()
})
