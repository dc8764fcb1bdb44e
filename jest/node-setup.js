// Every node test: the console guard and the ledger of timers left running.
require('./console_guard');
require('./timer_ledger');
