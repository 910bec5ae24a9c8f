// The styles of Vant's parts that are called as functions rather than placed in a template (the
// build imports a template's parts with their styles by itself).
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
import 'vant/es/notify/style/index'
