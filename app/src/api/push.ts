import { myHttp, type Reply } from '@/net/http'
import type { PushKeys } from '@/platform/push'

/** Keeps this phone's push subscription (under its push client id) for the signed-in session. */
export const setPush = (cId: string, keys: PushKeys) =>
  myHttp({ url: 'technician/setpush', data: { c_id: cId, ...keys } })

/** A test of the new-order notice through the push service, to this phone. */
export const pushTest = (cId: string) =>
  myHttp<Reply & { sent?: boolean }>({ url: 'technician/pushtest', data: { c_id: cId } })
