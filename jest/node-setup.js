// Every node test: the console guard.
require('./console_guard');
