// The smallest Vue + Vant page: one of the kit's buttons with the splash's text, the first screen's yardstick.
import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style'

createApp({ render: () => h(Button, { type: 'primary' }, () => '跳过') }).mount('#app')
