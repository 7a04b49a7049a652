// The unit tests' starting ports: every test file begins with a fresh in-memory set, as the app begins
// with the browser's.
import { installMemoryPlatform } from './index'

installMemoryPlatform()
