/*
 * Starts the console's Vue app in the page's #console element.
 */
import { createApp } from 'vue';
import Console from './Console.vue';
import './console.css';

createApp(Console).mount('#console');
