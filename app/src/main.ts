/*
 * Creates the Vue app and installs both plugins before mounting it.
 */
import { createApp } from 'vue';
import App from './App.vue';
import store from './store';
import { feedbackPlugin } from './core/feedback';

createApp(App).use(store).use(feedbackPlugin).mount('#app');
