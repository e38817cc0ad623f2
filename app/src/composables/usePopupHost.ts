import { onMounted, ref, type Ref } from 'vue'

// Popups are drawn in the page column, over every page. A page opened by its address is made
// before the column is in the document, and a Teleport whose target is missing when it is made
// stays broken (its first opening throws); so a popup names the column only once its page is on
// screen, and until then renders where it stands (nothing, while closed).
export function usePopupHost(): Ref<string | undefined> {
  const host = ref<string>()
  onMounted(() => {
    host.value = '.page-host'
  })
  return host
}
