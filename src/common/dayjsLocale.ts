import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';

// Dates read in Chinese wherever the date library is used; imported by what formats dates and by
// the home frame, so the login route does not carry the library.
dayjs.locale('zh-cn');
