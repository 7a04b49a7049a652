// The least any splash built this way can do: the yardstick's page plus axios and the one request whose reply
// the splash waits for before it draws "跳过". No app code, no signing, no styles of its own.
import { createApp, h, ref } from 'vue'
import { Button } from 'vant'
import axios from 'axios'
import 'vant/es/button/style'

const replied = ref(false)
createApp({ render: () => (replied.value ? h(Button, { type: 'primary' }, () => '跳过') : null) }).mount(
  '#app',
)
// the simulator's address comes in the page's query; a failed request leaves the text undrawn
void axios
  .create({ baseURL: new URLSearchParams(location.search).get('api') ?? '' })
  .get('/v1/platform/popUp/open/ads', { params: { app: 'DOCTOR', showPosition: 'OPEN' } })
  // any answer of the server ends the wait (this page signs nothing, so the simulator refuses it)
  .catch((e: unknown) => {
    if (!axios.isAxiosError(e) || !e.response) throw e
  })
  .then(() => {
    replied.value = true
  })
