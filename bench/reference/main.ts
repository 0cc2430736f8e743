// A conventional build of two of the app's pages, to measure the app against (npm run bench).
import { createApp } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import App from './App.vue'
import Home from './Home.vue'

const router = createRouter({
  history: createWebHistory('/h5/'),
  routes: [
    { path: '/', component: Home },
    { path: '/pages/index/curriculumDetail', component: () => import('./Course.vue') },
    { path: '/:rest(.*)*', component: Home },
  ],
})

createApp(App).use(router).mount('#app')
