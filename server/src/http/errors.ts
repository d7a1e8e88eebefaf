/** Bad input or a request the service refuses: answered with code 400 (or `code`) and this text. */
export class InputError extends Error {
  readonly code: number
  constructor(message: string, code = 400) {
    super(message)
    this.name = 'InputError'
    this.code = code
  }
}

/** No valid sign-in: answered with code -401. */
export class AuthError extends Error {
  constructor(message = '登录已过期，请重新登录') {
    super(message)
    this.name = 'AuthError'
  }
}

export const SIGN_IN_CODE = -401
export const BAD_INPUT_CODE = 400
export const FORBIDDEN_CODE = 403
