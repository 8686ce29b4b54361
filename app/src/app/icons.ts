import { addIcons } from 'ionicons';
import { addCircle, briefcase, call, cash, cog, help, home, logOut } from 'ionicons/icons';

// Icons are registered one by one so that only the ones used are shipped.
export function registerIcons() {
  addIcons({ home, 'add-circle': addCircle, 'ios-cash': cash, briefcase, call, help, cog, 'log-out': logOut });
}
