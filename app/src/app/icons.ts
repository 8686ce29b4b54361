import { addIcons } from 'ionicons';
import { add, addCircle, briefcase, caretDown, call, cash, checkmark, close, list, cog, help, home, lockClosed, logOut, open, star, starOutline, trash } from 'ionicons/icons';

// Icons are registered one by one so that only the ones used are shipped.
export function registerIcons() {
  addIcons({ add, checkmark, close, list, 'ios-call': call, 'ios-home': home, 'ios-briefcase': briefcase,
    home, 'add-circle': addCircle, 'ios-cash': cash, briefcase, call, help, cog, 'log-out': logOut, star, 'star-outline': starOutline,
    open, trash, lock: lockClosed, 'caret-down': caretDown });
}
