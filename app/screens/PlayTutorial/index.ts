export * from './PlayTutorial';
export { default } from './PlayTutorial';
