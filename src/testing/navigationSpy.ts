import { NavigationService } from '@/core/NavigationService'

const spies: jest.SpyInstance[] = []

// Registered once per test file, by its import of this module: every spy ends with its test.
afterEach(() => {
  for (const spy of spies.splice(0)) spy.mockRestore()
})

/** Records `NavigationService.navigate` and goes nowhere, until the current test ends. In a test or a `beforeEach`. */
export function spyOnNavigate(): jest.SpyInstance {
  const spy = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined)
  spies.push(spy)
  return spy
}
