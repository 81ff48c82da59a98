import { mountQuorivel } from './app'
import './styles.css'

mountQuorivel('#app')
