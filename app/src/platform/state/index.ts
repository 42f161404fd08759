export { sl, createToken, ServiceLocator, type Token } from './serviceLocator';
export { Cubit, Bloc } from './Cubit';
export { EventBusSingleton, type BusEventName, type BusEvent } from './EventBusSingleton';
export { deepEqual } from './equality';
