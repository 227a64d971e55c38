// The date library with its Chinese locale, handed to the shared member `$dayjs`.
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import { provideDates } from '@/shared'

dayjs.locale('zh-cn')
provideDates(dayjs)
