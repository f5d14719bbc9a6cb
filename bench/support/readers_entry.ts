// What bench/readers.bench.ts reads with, built with the phone target (the form the apps run).
export { aninhamentoPassaDe, lerJsonEmFatias, parseJsonKeepingNumberText } from '../../src/models/json_text';
export { DEVICES_NUMBER_TEXT_KEYS, Devices } from '../../src/models/vehicle/devices';
export { PontoLocalizacaoVeiculoModelo } from '../../src/models/vehicle/ponto_localizacao_veiculo_modelo';
