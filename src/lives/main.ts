/** The live web page: a small application of its own, shown by the app's live watching page. */
import { createApp } from 'vue'
import LivePage from './LivePage.vue'
import './lives.css'

createApp(LivePage).mount('#live')
