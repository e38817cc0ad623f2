import { ref } from 'vue'
import { orderList, setOrderStatus, type OrderFilter, type OrderRecord } from '@/api/orders'
import { succeeded, messageOf, NETWORK_FAILURE_MSG } from '@/net/http'
import { usePagedList } from './paging'
import { toast } from '@/runtime/feedback'

/**
 * Orders by status filter, shared by the order hall and the order list: tabs,
 * paging and status changes. `onNewTasks` runs after every successful load of
 * the new-task tab that leaves orders listed.
 */
export function useOrderList(onNewTasks?: () => void) {
  const dqindex = ref<OrderFilter>(1)
  const paged = usePagedList<OrderRecord>(
    (page) => orderList(page, dqindex.value),
    (body) => body.data,
    (list) => {
      if (dqindex.value === 1 && list.length > 0) onNewTasks?.()
    },
  )

  function selectTab(value: OrderFilter): Promise<void> {
    dqindex.value = value
    return paged.reload()
  }

  async function setstatus(order: OrderRecord, status: 2 | 3): Promise<void> {
    let reply
    try {
      reply = await setOrderStatus(order.id, status)
    } catch {
      toast(NETWORK_FAILURE_MSG)
      return
    }
    if (succeeded(reply)) {
      toast('完成', { icon: 'success' })
      await paged.reload()
    } else {
      toast(messageOf(reply))
    }
  }

  return { dqindex, order_list: paged.list, ...paged, selectTab, setstatus }
}
