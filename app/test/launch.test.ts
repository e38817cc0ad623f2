/*
 * Runs the launch checks against a fake network, memory storage and a mocked app platform, and
 * looks at which requests go out and whether a package is downloaded, installed and followed by a
 * restart. launch puts storage and network in place first and then starts the checks without
 * waiting for them; settle gives the promise chains time to finish before anything is asserted.
 * Both doubles are set module-wide, so each launch replaces those of the one before. The last test
 * uses the actual platform module instead.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { runLaunchChecks } from '@/launch'
import { useRequestImpl, type RequestOptions, type RawReply } from '@/platform/http'
import { useStorageImpl, memoryStorage } from '@/platform/storage'
import { downloadFile, installPackage, restartApp } from '@/platform/app'

// Vitest hoists this call above the imports, so the launch code and this test share the same
// doubles. The fixed version and name are the values the version request must carry.
vi.mock('@/platform/app', () => ({
  appInfo: () => ({ version: '1.2.0', name: 'Orvane上单' }),
  downloadFile: vi.fn(),
  installPackage: vi.fn(),
  restartApp: vi.fn(),
}))

const download = vi.mocked(downloadFile)
const install = vi.mocked(installPackage)
const restart = vi.mocked(restartApp)

/**
 * An undefined token leaves the entry out of storage, which is a different case from a stored
 * empty string. An Error as version makes the version request reject.
 */
function launch(token: unknown, version: RawReply | Error) {
  const storage = memoryStorage()
  if (token !== undefined) storage.set('token', token)
  useStorageImpl(storage)
  const sent: RequestOptions[] = []
  useRequestImpl(async (o) => {
    sent.push(o)
    if (o.url.endsWith('index/checkuser')) return { statusCode: 200, data: { success: false, msg: '需要登录' } }
    if (version instanceof Error) throw version
    return version
  })
  runLaunchChecks()
  return { sent, storage }
}
/**
 * A timer callback runs after the promise jobs already queued, so chains built on doubles that
 * settle at once are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r))
const pkg = { statusCode: 200, filePath: 'https://dl.example/app.wgt', bytes: new ArrayBuffer(0) }

beforeEach(() => {
  // Clearing forgets the calls of the test before; the successful defaults are set again because
  // the failure cases replace them.
  vi.clearAllMocks()
  download.mockResolvedValue(pkg)
  install.mockResolvedValue(undefined as never)
})

describe('launch checks', () => {
  it.each([
    [undefined, ['index/getappversion']],
    ['', ['index/getappversion']],
    ['T1', ['index/checkuser', 'index/getappversion']],
  ])('stored token %j sends %j, directly and without a token header', async (token, paths) => {
    const { sent, storage } = launch(token, { statusCode: 200, data: { success: false } })
    await settle()
    expect(sent.map((s) => s.url.replace(/^.*webapi\//, ''))).toEqual(paths)
    expect(sent.every((s) => s.method === 'POST' && !s.header?.token)).toBe(true)
    // The version request comes last with or without a session check, so at(-1) finds it in each
    // case.
    expect(sent.at(-1)?.data).toEqual({ version: '1.2.0', appid: 'Orvane上单' })
    if (token) expect(sent[0].data).toEqual({ token })
    // a refused session check changes nothing
    expect(storage.get('token')).toBe(token)
  })

  it.each([
    ['a refused version check', { statusCode: 200, data: { success: false, url: 'https://dl.example/app.wgt' } }],
    ['a success without url', { statusCode: 200, data: { success: true, url: '' } }],
    ['a reply that is not JSON', { statusCode: 502, data: '<html>' }],
    ['no reply at all', new Error('offline')],
  ] as const)('%s downloads nothing', async (_d, reply) => {
    launch(undefined, reply as RawReply | Error)
    await settle()
    expect(download).not.toHaveBeenCalled()
    expect(restart).not.toHaveBeenCalled()
  })

  it('a newer package is downloaded and installed, then the app restarts', async () => {
    launch(undefined, { statusCode: 200, data: { success: true, url: 'https://dl.example/app.wgt' } })
    await settle()
    expect(download).toHaveBeenCalledWith('https://dl.example/app.wgt')
    expect(install).toHaveBeenCalledWith(pkg)
    expect(restart).toHaveBeenCalledOnce()
  })

  // The last value tells whether the installer is reached: a bad download stops before it, while a
  // refusing installer has been called once and still must not lead to a restart.
  it.each([
    ['a download that ends with 404', () => download.mockResolvedValue({ ...pkg, statusCode: 404 }), false],
    ['a failed download', () => download.mockRejectedValue(new Error('offline')), false],
    ['a package the installer refuses', () => install.mockRejectedValue(new Error('not newer')), true],
  ])('%s installs nothing and does not restart', async (_d, arrange, installed) => {
    arrange()
    launch(undefined, { statusCode: 200, data: { success: true, url: 'https://dl.example/app.wgt' } })
    await settle()
    expect(install).toHaveBeenCalledTimes(installed ? 1 : 0)
    expect(restart).not.toHaveBeenCalled()
  })
})

describe('package download', () => {
  it('refuses an address without TLS before connecting', async () => {
    // importActual goes past the mock, whose downloadFile is an empty double.
    const real = await vi.importActual<typeof import('@/platform/app')>('@/platform/app')
    // The spy shows that the rejection came before fetch was called, not from a failed connection.
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    await expect(real.downloadFile('http://dl.example/app.wgt')).rejects.toThrow()
    expect(fetchSpy).not.toHaveBeenCalled()
    fetchSpy.mockRestore()
  })
})
