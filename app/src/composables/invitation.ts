import { ref } from 'vue'
import { getShopUser, type ShopRecord } from '@/api/merchants'
import { config } from '@/config'
import { succeeded } from '@/net/http'

/**
 * The invitation link: the official site's `reg` page with the merchant's code as `tid`.
 * The code is percent-encoded, so one holding "&", "=" or "#" reaches the site whole.
 */
export function invitationLink(code: string, siteUrl = config.siteUrl): string {
  return `${siteUrl.replace(/\/+$/, '')}/reg?tid=${encodeURIComponent(code)}`
}

/**
 * The merchant whose code the technician hands out and the link built from it. `url` keeps
 * its former value while no reply has succeeded.
 */
export function useInvitation(initialUrl = '') {
  const info = ref<ShopRecord | null>(null)
  const url = ref(initialUrl)

  async function refresh(): Promise<void> {
    let reply
    try {
      reply = await getShopUser()
    } catch {
      return
    }
    const shop = reply.data.shop
    if (!succeeded(reply) || !shop) return
    info.value = shop
    url.value = invitationLink(String(shop.invite_code ?? ''))
  }

  return { info, url, refresh }
}
