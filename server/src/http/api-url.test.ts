import { describe, expect, it } from 'vitest'
import { rewriteApiUrl } from './api-url'

describe('rewriteApiUrl', () => {
  it.each([
    ['/index.php?s=/api/note/list', '/api/note/list'],
    ['/index.php?s=/api/note/list&page=2&categoryId=3', '/api/note/list?page=2&categoryId=3'],
    ['/index.php?s=%2Fapi%2Fuser%2Finfo', '/api/user/info'],
    ['/index.php?page=1&s=/api/note/list', '/api/note/list?page=1'],
    ['/index.php?s=/api/note/list&categoryId=&page=1', '/api/note/list?categoryId=&page=1'],
    // parameters that are not plain letters and digits come out as URLSearchParams writes them
    ['/index.php?s=/api/note/list&keyword=%E5%AD%97+a&page=1', '/api/note/list?keyword=%E5%AD%97+a&page=1'],
    ['/index.php?s=/api/note/list&keyword=字', '/api/note/list?keyword=%E5%AD%97'],
    ['/index.php?s=/api/note/list&flag', '/api/note/list?flag='],
    // a second `s` is dropped with the first, whichever way the query is read
    ['/index.php?s=/api/note/list&page=2&s=/api/user/info', '/api/note/list?page=2'],
    ['/api/user/info?x=1', '/api/user/info?x=1'],
    ['/', '/'],
    // Not an API path: left alone, so it ends in a 404 rather than anywhere else.
    ['/index.php?s=/api/../oss/seed/service-qr.png', '/index.php?s=/api/../oss/seed/service-qr.png'],
    ['/index.php?s=/oss/x', '/index.php?s=/oss/x'],
    ['/index.php', '/index.php'],
  ])('%s → %s', (url, expected) => {
    expect(rewriteApiUrl(url)).toBe(expected)
  })
})
