// Phones (and tests) draw HTML with the renderer at once; the web build fetches it on demand (RichHtml.web.tsx).
export { default } from '@native-html/render'
