import { ref } from 'vue'
import { getDeposit, type Deposit } from '@/api/wallet'
import { succeeded } from '@/net/http'
import { quiet } from '@/net/quiet'
import { onShow } from '@/runtime/lifecycle'

/**
 * The technician's integrity deposit as the server holds it, read each time the screen is
 * shown (so it is paid once the payment screen comes back). Null until known, or when none.
 */
export function useDeposit() {
  const deposit = ref<Deposit | null>(null)
  const paid = () => deposit.value?.status === 1
  onShow(quiet(async () => {
    const reply = await getDeposit()
    if (succeeded(reply)) deposit.value = reply.data.deposit ?? null
  }))
  return { deposit, paid }
}
