export { DeleteAccountUseCase } from '../domain/usecases/delete_account_use_case';
