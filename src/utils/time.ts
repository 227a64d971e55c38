import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'

/** Date and time of a message, as the system-notices cards show it: "2024-03-05 14:07:09". */
export function formatTime(date: Date | number): string {
  return dayjs(date).locale('zh-cn').format('YYYY-MM-DD HH:mm:ss')
}
